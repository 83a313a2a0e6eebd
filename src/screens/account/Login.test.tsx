/*
 * Drives the login screen as a customer would, by typing, leaving fields and pressing, with the
 * network, alerts, push client and restart replaced by fakes. A test renders the screen, fills the
 * fields and calls submit, then reads the requests that reached /login, the alerts shown or the
 * store. Unless a test sets another reply before submitting, the server refuses with a 403. The
 * language outlives a test, so it is put back to English after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { DEVICE_TOKEN_WAIT_MS } from '../../services/pushToken';
import {
  renderWithProviders,
  fakes,
  flush,
  type FakeFetch,
  type Responder,
  deferred,
  envelope,
  installFakeFetch,
  notJson,
  offline,
  CANARY_PASSWORD,
  CANARY_TOKEN,
  installLogGuard,
} from '../../testing';
import { ar, setLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { Colors } from '../../theme';
import Login from './Login';
import { loginCheck } from './loginForm';

installLogGuard();

type Props = AuthStackScreenProps<'Login'>;

let fetchFake: FakeFetch;
const navigate = jest.fn();

/**
 * The form rules reach the screen through an async `check`. By default it resolves to the real
 * loginCheck, so the tests run the real rules; a test can pass a rejecting one instead.
 */
function renderLogin(check: ComponentProps<typeof Login>['check'] = async () => loginCheck) {
  const navigation = { navigate } as unknown as Props['navigation'];
  const route = { key: 'Login-1', name: 'Login' } as Props['route'];
  return renderWithProviders(<Login navigation={navigation} route={route} check={check} />);
}

/**
 * The press and the wait share one act, so the state changes made by the promises behind a login
 * are applied before the test looks at the screen.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush(20);
  });
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const leave = (id: string) => fireEvent(screen.getByTestId(id), 'blur');
/**
 * A query, not a get: it gives null when no message is shown, so a test can assert its absence.
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`);
/**
 * The style may be a nested list, so it is flattened before the frame colour is read.
 */
const hasRedFrame = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).borderColor === Colors.red;
/**
 * Filters at each call, so it sees requests made since the last look and ignores those to other
 * paths.
 */
const logins = () => fetchFake.requests.filter((r) => r.path === '/login');

beforeEach(() => {
  navigate.mockReset();
  fetchFake = installFakeFetch(() =>
    envelope(403, { errors: 'These credentials do not match our records.' }),
  );
});

afterEach(() => {
  setLanguage('en');
});

it('sends nothing and says so when the form rules cannot be fetched', async () => {
  // Both fields hold good values below, so only the missing rules can stop the login.
  renderLogin(() => Promise.reject(new Error('offline')));
  type('login-email', 'sara@example.com');
  type('login-password', 'secret-pass');
  await submit();
  expect(logins()).toHaveLength(0);
  expect(fakes.alert.texts).toEqual(['There is no internet connection']);
});

describe('validation', () => {
  it('with both fields empty shows both messages and red frames, hides the eye, sends nothing', async () => {
    renderLogin();
    await submit();
    expect(errorOf('login-email')).toHaveTextContent('You must add email');
    expect(errorOf('login-password')).toHaveTextContent('You must add password');
    expect(hasRedFrame('login-email')).toBe(true);
    expect(hasRedFrame('login-password')).toBe(true);
    expect(screen.queryByTestId('login-password-eye')).toBeNull();
    // The rules run before the push client is asked, so a refused form costs neither a token
    // lookup nor a request.
    expect(fakes.push.getDeviceToken).not.toHaveBeenCalled();
    expect(logins()).toEqual([]);
  });

  it('shows a message only once the field is left, then follows the value', async () => {
    renderLogin();
    type('login-email', 'sara');
    expect(errorOf('login-email')).toBeNull();
    // The same value 'sara' showed no message a moment ago; the blur alone brings it. From here on
    // the message follows each change without another blur.
    await act(async () => leave('login-email'));
    expect(errorOf('login-email')).toHaveTextContent('please add correct email');
    // A wrong but non-empty value: message without the red frame.
    expect(hasRedFrame('login-email')).toBe(false);
    await act(async () => type('login-email', ''));
    expect(errorOf('login-email')).toHaveTextContent('You must add email');
    await act(async () => type('login-email', 'sara@example.com'));
    expect(errorOf('login-email')).toBeNull();
    // The other field was never left: still no message.
    expect(errorOf('login-password')).toBeNull();
  });

  it('shows the messages in Arabic', async () => {
    // Set before rendering, so the first render is already in Arabic.
    setLanguage('ar');
    renderLogin();
    await submit();
    // The expected text comes from the Arabic table under its English key, so rewording a
    // translation does not break this test.
    expect(errorOf('login-email')).toHaveTextContent(ar['You must add email']);
    expect(errorOf('login-password')).toHaveTextContent(ar['You must add password']);
  });
});

describe('submit', () => {
  it('sends the e-mail as typed, blanks kept, with the password and the device token', async () => {
    renderLogin();
    // Two blanks in front and one behind must arrive unchanged, which also shows that the rules
    // accept them.
    type('login-email', '  sara@example.com ');
    type('login-password', CANARY_PASSWORD);
    await submit();
    expect(logins()).toHaveLength(1);
    expect(logins()[0].json).toEqual({
      email: '  sara@example.com ',
      password: CANARY_PASSWORD,
      fcm_token: 'fake-device-token',
    });
  });

  it('sends an empty push token when the push client gives none', async () => {
    fakes.push.token = null;
    renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', 'secret-1');
    await submit();
    expect(logins()).toHaveLength(1);
    expect(logins()[0].json).toMatchObject({ fcm_token: '' });
  });

  it('goes on without a push token when the push client never answers', async () => {
    // Fake timers go in before rendering, so the wait for the token starts on the fake clock.
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the wait.
      fakes.push.getDeviceToken.mockReturnValue(new Promise(() => undefined));
      renderLogin();
      type('login-email', 'sara@example.com');
      type('login-password', 'secret-1');
      await submit();
      // Still no request: the login is held back until the token arrives or the limit passes.
      expect(logins()).toEqual([]);
      await act(async () => {
        // Moves the clock by the service's own constant, so a changed limit needs no change here.
        jest.advanceTimersByTime(DEVICE_TOKEN_WAIT_MS);
        await flush(20);
      });
      expect(logins()).toHaveLength(1);
      expect(logins()[0].json).toMatchObject({ fcm_token: '' });
    } finally {
      // In a finally, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('signs in on success', async () => {
    // The reply is replaced before the press, because the default one refuses the login.
    fetchFake.respond(() => envelope(200, { data: { token: CANARY_TOKEN, id: 3, name: 'Sara' } }));
    const { store } = renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', CANARY_PASSWORD);
    await submit();
    expect(store.getState().auth.token).toBe(CANARY_TOKEN);
  });

  it('after a refusal keeps both fields and the eye state, and a new press sends again', async () => {
    renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', 'wrong-pass');
    // Switches the password to clear text before the refusal, so the false checked below shows
    // that the choice survived it.
    fireEvent.press(screen.getByTestId('login-password-eye'));
    await submit();
    expect(fakes.alert.texts).toEqual(['These credentials do not match our records.']);
    expect(screen.getByTestId('login-email').props.value).toBe('sara@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-pass');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // A second request can leave only if the first refusal released the button.
    await submit();
    expect(logins()).toHaveLength(2);
  });
});

describe('a server that never answers', () => {
  it.each<['en' | 'ar', string]>([
    ['en', 'The server did not answer. Please try again.'],
    ['ar', 'لم يستجب الخادم، يُرجى المحاولة مرة أخرى.'],
  ])(
    'in %s: the alert says so after the timeout and the button is free again',
    async (lang, text) => {
      jest.useFakeTimers();
      try {
        setLanguage(lang);
        // The request stays open for good, so the alert can come only from the app's own timeout.
        fetchFake.respond(() => new Promise<Response>(() => undefined));
        renderLogin();
        type('login-email', 'sara@example.com');
        type('login-password', 'secret-1');
        await submit();
        expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
        // The async form also lets promise callbacks run between timers, which the chain from the
        // timeout to the alert needs.
        await act(() => jest.advanceTimersByTimeAsync(15000));
        expect(fakes.alert.texts).toEqual([text]);
        expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('while a login runs', () => {
  it('ignores further presses and shows the spinner, then takes presses again', async () => {
    // The test holds the reply and decides when it comes, so the presses below surely fall within
    // a running login.
    const pending = deferred();
    fetchFake.respond(pending.responder);
    renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', 'secret-1');
    await submit();
    await submit();
    await submit();
    // Three presses, one request: the second and third are dropped, not queued, as the count after
    // the reply confirms.
    expect(logins()).toHaveLength(1);
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    await act(async () => {
      pending.resolve(envelope(403, { errors: 'Wrong password' }));
      await flush(20);
    });
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(fakes.alert.texts).toEqual(['Wrong password']);
    await submit();
    expect(logins()).toHaveLength(2);
  });

  it('Enter on the password field submits', async () => {
    renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', 'secret-1');
    await act(async () => {
      // Fired on the field itself, since the submit helper would press the button and prove
      // nothing about the Enter key.
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
      await flush(20);
    });
    expect(logins()).toHaveLength(1);
  });

  // Both failures leave the login without a usable answer, yet each has its own message: a lost
  // connection is not reported as a bad reply.
  it.each([
    ['offline', offline(), 'There is no internet connection'],
    ['a reply that is not JSON', notJson, 'Something went wrong. Please try again.'],
  ] as [string, Responder, string][])('%s: says so and keeps the fields', async (_n, r, text) => {
    fetchFake.respond(r);
    renderLogin();
    type('login-email', 'sara@example.com');
    type('login-password', 'secret-1');
    await submit();
    expect(fakes.alert.texts).toEqual([text]);
    expect(screen.getByTestId('login-password').props.value).toBe('secret-1');
  });
});

describe('screen', () => {
  // Each row holds the current language, the name on the button and the direction asked for. In
  // English the button offers Arabic, so forceRTL gets true.
  it.each([
    ['en', 'العربية', true],
    ['ar', 'English', false],
  ] as const)('in %s offers the other language and restarts in it', async (lang, name, rtl) => {
    setLanguage(lang);
    renderLogin();
    const button = screen.getByTestId('login-language');
    expect(button).toHaveTextContent(name);
    await act(async () => {
      fireEvent.press(button);
      await flush(5);
    });
    expect(fakes.direction.forceRTL).toHaveBeenCalledWith(rtl);
    expect(fakes.direction.restartApp).toHaveBeenCalledTimes(1);
  });

  it('the e-mail field asks for the e-mail keyboard and autofill; its text reads left to right', () => {
    // With the whole layout right to left, the 'ltr' checked below has to come from the field's
    // own style.
    fakes.direction.rtl = true;
    setLanguage('ar');
    renderLogin();
    const email = screen.getByTestId('login-email');
    expect(email.props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email' });
    expect(StyleSheet.flatten(email.props.style).writingDirection).toBe('ltr');
  });

  it('the eye shows the password in the clear and hides it again', () => {
    renderLogin();
    type('login-password', 'secret');
    // Looks the field up again at each call, so the props are those after the latest press.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password-eye-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password-eye-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password-eye-outline')).toBeTruthy();
  });

  it('names the eye in Arabic for screen readers', () => {
    setLanguage('ar');
    renderLogin();
    // The eye is absent while the password is empty, so some text has to come first.
    type('login-password', 'secret');
    expect(screen.getByTestId('login-password-eye').props.accessibilityLabel).toBe(
      'إظهار كلمة المرور',
    );
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password-eye').props.accessibilityLabel).toBe(
      'إخفاء كلمة المرور',
    );
  });

  it.each([
    ['login-forget', 'ForgetPassword'],
    ['login-signup', 'Signup'],
  ])('%s moves to %s', (id, route) => {
    renderLogin();
    fireEvent.press(screen.getByTestId(id));
    // The mock is shared but reset before each test, so this call comes from the press above.
    expect(navigate).toHaveBeenCalledWith(route);
  });
});
