/*
 * Tests the screens for recovering a password and activating an account, from the first form to
 * the confirmation. The setup helper renders one screen with a fake navigation and a fake server,
 * so a test can compare what was typed with the request sent and the route opened next. The
 * confirmation screens run in a real stack navigator instead, because what matters there is which
 * routes remain. The press helper waits for the asynchronous work to settle, and a deferred answer
 * keeps a request open when overlapping presses are tested.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  renderWithProviders,
  fakes,
  type Responder,
  deferred,
  envelope,
  flush,
  installFakeFetch,
  notJson,
  offline,
} from '../../testing';
import type { AuthStackParamList } from '../../navigation/types';
import { Colors } from '../../theme';
import ActiveSuccess from './ActiveSuccess';
import EnterCode from './EnterCode';
import ForgetPassword from './ForgetPassword';
import RegisterActivation from './RegisterActivation';
import SetNewPassword from './SetNewPassword';
import SuccessChange from './SuccessChange';

/**
 * Typed as never, which fits the props of any screen, so one setup can render screens with
 * different route params.
 */
type ScreenProps = { navigation: never; route: never };

function setup(
  Screen: (props: ScreenProps) => ReactElement,
  params?: object,
  responder?: Responder,
) {
  // Without a responder each request succeeds with empty data, so the tests that pass none follow
  // the success path.
  const fetch = installFakeFetch(responder ?? (() => envelope(200, { data: {} })));
  const navigation = { navigate: jest.fn(), reset: jest.fn() };
  const route = { key: 'r', name: 'r', params };
  renderWithProviders(<Screen navigation={navigation as never} route={route as never} />);
  return { fetch, navigation };
}

/**
 * Waits inside act after the press, so validation, request and navigation have settled when it
 * returns. Two calls in a row are therefore two presses with time between them.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(flush);
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const redFrame = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor === Colors.red;

describe('ForgetPassword', () => {
  // The last column is the red frame, which belongs to a truly empty value: '' gets it, while '
  // ' gets the same message without the frame.
  it.each<[string, string, string | null, boolean]>([
    ['empty', '', 'You must add email', true],
    ['blanks only', '   ', 'You must add email', false],
    ['no address', 'sara@', 'please add correct email', false],
    ['blanks around an address', ' sara@example.com ', null, false],
  ])('%s e-mail', async (_name, email, message, red) => {
    const { fetch, navigation } = setup((p) => <ForgetPassword {...p} />);
    type('forget-email', email);
    await press('forget-submit');
    if (message === null) {
      expect(screen.queryByTestId('forget-email-error')).toBeNull();
      // The address is expected with its outer blanks: the check tolerates them, and nothing trims
      // the value before it is sent or handed to the next screen.
      expect(fetch.only()).toMatchObject({ path: '/forgot-password', json: { email } });
      // With pop, navigate goes back to a screen of that name if the stack already holds one,
      // instead of adding a second.
      expect(navigation.navigate).toHaveBeenCalledWith('EnterCode', { email }, { pop: true });
    } else {
      expect(screen.getByTestId('forget-email-error')).toHaveTextContent(message);
      expect(fetch.requests).toHaveLength(0);
    }
    expect(redFrame('forget-email')).toBe(red);
  });

  // The server's messages may be a list per field or one plain text; both must end as the same
  // single alert.
  it.each<[string, Responder, string[]]>([
    [
      '422 with a list',
      () => envelope(422, { messages: { email: ['no account'] } }),
      ['no account'],
    ],
    ['422 with a text', () => envelope(422, { messages: 'no account' }), ['no account']],
    ['not JSON', notJson, ['Something went wrong. Please try again.']],
    ['no connection', offline(), ['There is no internet connection']],
  ])('a refusal (%s) keeps the e-mail and stays put', async (_name, responder, alerts) => {
    const { navigation } = setup((p) => <ForgetPassword {...p} />, undefined, responder);
    type('forget-email', 'sara@example.com');
    await press('forget-submit');
    expect(fakes.alert.texts).toEqual(alerts);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('forget-email').props.value).toBe('sara@example.com');
  });
});

describe('EnterCode and RegisterActivation', () => {
  it('EnterCode sends the route e-mail with the code as typed, even an empty one', async () => {
    const { fetch, navigation } = setup((p) => <EnterCode {...p} />, { email: 'sara@example.com' });
    // Pressed with nothing typed: this screen does no check of its own, so the empty code goes to
    // the server, and on success on to the next screen.
    await press('entercode-submit');
    expect(fetch.only()).toMatchObject({
      path: '/check-code',
      json: { email: 'sara@example.com', code: '' },
    });
    expect(screen.queryByTestId('entercode-code-error')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'SetNewPassword',
      { code: '', email: 'sara@example.com' },
      { pop: true },
    );
  });

  it('EnterCode shows every text of a refused code and keeps it', async () => {
    setup(
      (p) => <EnterCode {...p} />,
      { email: 'a@b.co' },
      () => envelope(422, { messages: { code: ['wrong', 'expired'] } }),
    );
    type('entercode-code', '12');
    await press('entercode-submit');
    // Two texts for one field are joined with a comma into a single alert.
    expect(fakes.alert.texts).toEqual(['wrong, expired']);
    expect(screen.getByTestId('entercode-code').props.value).toBe('12');
  });

  // Each row gives the typed text and the code sent. Arabic-Indic and Persian digits are different
  // characters, and both must become 123456. Blanks and length are left alone, so a ten-digit code
  // keeps the blanks around it.
  it.each([
    ['of any length, as typed', ' 1234567890 ', ' 1234567890 '],
    ['in Arabic-Indic digits, as digits', '١٢٣٤٥٦', '123456'],
    ['in Persian digits, as digits', '۱۲۳۴۵۶', '123456'],
  ])('activates with a code %s', async (_name, typed, sent) => {
    const { fetch, navigation } = setup((p) => <RegisterActivation {...p} />, {
      email: 'sara@example.com',
    });
    type('activation-code', typed);
    await press('activation-submit');
    expect(fetch.only()).toMatchObject({
      path: '/activation-code',
      json: { email: 'sara@example.com', code: sent },
    });
    expect(navigation.navigate).toHaveBeenCalledWith('ActiveSuccess', undefined, { pop: true });
    // What was typed stays as typed on the screen.
    expect(screen.getByTestId('activation-code').props.value).toBe(typed);
  });

  it('the code field keeps its thin error line of height 5 even without a message', () => {
    setup((p) => <RegisterActivation {...p} />, { email: 'a@b.co' });
    expect(screen.queryByTestId('activation-code-error')).toBeNull();
    // The line is looked up by its own test id, since it stays in the layout while the message
    // element is absent.
    expect(
      StyleSheet.flatten(screen.getByTestId('activation-code-error-line').props.style),
    ).toMatchObject({
      height: 5,
    });
  });

  it('a press while a request runs sends nothing more; Enter on the code sends it', async () => {
    const pending = deferred();
    const { fetch } = setup((p) => <EnterCode {...p} />, { email: 'a@b.co' }, pending.responder);
    type('entercode-code', '12');
    // Enter starts the request, and the two button presses after it must be ignored, which shows
    // that both ways of sending share one guard.
    fireEvent(screen.getByTestId('entercode-code'), 'submitEditing');
    await press('entercode-submit');
    await press('entercode-submit');
    expect(fetch.requests).toHaveLength(1);
    expect(screen.getByTestId('entercode-submit-spinner')).toBeTruthy();
    await act(async () => {
      pending.resolve(envelope(422, { messages: { code: ['wrong'] } }));
      await flush();
    });
    // The refusal has freed the button, so this press brings the total to two.
    await press('entercode-submit');
    expect(fetch.requests).toHaveLength(2);
  });

  it('"Resend" twice sends twice and shows both confirmations; the code stays', async () => {
    const { fetch } = setup(
      (p) => <RegisterActivation {...p} />,
      { email: 'sara+1@example.com' },
      () => envelope(200, { data: { success: 'Code sent' } }),
    );
    type('activation-code', '99');
    // Each press waits for its answer, so the second one finds no request running and is sent as
    // well.
    await press('activation-resend');
    await press('activation-resend');
    expect(fetch.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/resend',
        [
          ['email', 'sara+1@example.com'],
          ['lang', 'en'],
        ],
      ],
      [
        '/resend',
        [
          ['email', 'sara+1@example.com'],
          ['lang', 'en'],
        ],
      ],
    ]);
    expect(fakes.alert.texts).toEqual(['Code sent', 'Code sent']);
    expect(screen.getByTestId('activation-code').props.value).toBe('99');
  });

  it('"Resend" pressed again while its request runs sends nothing more', async () => {
    const pending = deferred();
    const { fetch } = setup(
      (p) => <RegisterActivation {...p} />,
      { email: 'a@b.co' },
      pending.responder,
    );
    // Here the answer is held back, so the second press meets a running request and is dropped.
    await press('activation-resend');
    await press('activation-resend');
    expect(fetch.requests).toHaveLength(1);
    await act(async () => {
      pending.resolve(envelope(200, { data: { success: 'Code sent' } }));
      await flush();
    });
    expect(fakes.alert.texts).toEqual(['Code sent']);
  });
});

describe('SetNewPassword', () => {
  // The fourth column names the field that must show the message. Seven characters are too short
  // and eight are enough, so 12345678 against 12345679 fails only on the repeat. A missing repeat
  // is reported as an empty field, not as a mismatch.
  it.each<[string, string, string, string, string]>([
    ['empty', '', '', 'newpass-password', 'You must add password'],
    ['short', '1234567', '1234567', 'newpass-password', 'Password is very short'],
    [
      'different repeat',
      '12345678',
      '12345679',
      'newpass-confirm',
      'The two passwords do not match',
    ],
    ['missing repeat', '12345678', '', 'newpass-confirm', 'You must add password'],
  ])(
    '%s: shows the message and sends nothing',
    async (_name, password, confirm, field, message) => {
      const { fetch } = setup((p) => <SetNewPassword {...p} />, { email: 'a@b.co', code: '1' });
      type('newpass-password', password);
      type('newpass-confirm', confirm);
      await press('newpass-submit');
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
      expect(fetch.requests).toHaveLength(0);
    },
  );

  it('sends the route e-mail and code with the new password', async () => {
    // The e-mail and code come from the route, as the earlier screens handed them on; only the two
    // passwords are typed. The blank inside the password must survive.
    const { fetch, navigation } = setup((p) => <SetNewPassword {...p} />, {
      email: 'a@b.co',
      code: '123456',
    });
    type('newpass-password', 'new secret');
    type('newpass-confirm', 'new secret');
    await press('newpass-submit');
    expect(fetch.only()).toMatchObject({
      path: '/reset-password',
      json: { email: 'a@b.co', code: '123456', password: 'new secret' },
    });
    expect(navigation.navigate).toHaveBeenCalledWith('SuccessChange', undefined, { pop: true });
  });
});

describe('confirmation screens', () => {
  // A real stack, because a fake navigation could only show which call was made, not which routes
  // are left afterwards.
  const Stack = createNativeStackNavigator<AuthStackParamList>();
  // Shows its route name as text, so the test can tell which screen is visible.
  const Stub = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

  // Each row lists the screens pushed above Login, ending with the confirmation screen under test.
  it.each<[keyof AuthStackParamList, string[]]>([
    ['SuccessChange', ['ForgetPassword', 'EnterCode', 'SetNewPassword', 'SuccessChange']],
    ['ActiveSuccess', ['Signup', 'RegisterActivation', 'ActiveSuccess']],
  ])('"Continue" on %s returns to the Login below and leaves only it', async (_name, flow) => {
    const ref = createNavigationContainerRef<AuthStackParamList>();
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={Stub} />
          <Stack.Screen name="ForgetPassword" component={Stub} />
          <Stack.Screen name="EnterCode" component={Stub} />
          <Stack.Screen name="SetNewPassword" component={Stub} />
          <Stack.Screen name="SuccessChange" component={SuccessChange} />
          <Stack.Screen name="Signup" component={Stub} />
          <Stack.Screen name="RegisterActivation" component={Stub} />
          <Stack.Screen name="ActiveSuccess" component={ActiveSuccess} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The container has to be mounted and its ref ready before actions are dispatched through it.
    await act(flush);
    for (const route of flow) {
      // Push adds a route each time, which builds the full flow step by step. Every route gets the
      // same params, whether it reads them or not.
      act(() => ref.dispatch(StackActions.push(route, { email: 'a@b.co', code: '1' })));
    }
    await act(flush);
    // A function, so each use reads the current state; the list is empty while the container has
    // none.
    const routes = () => ref.getRootState()?.routes ?? [];
    expect(routes().map((r) => r.name)).toEqual(['Login', ...flow]);
    // A route keeps its key as long as it stays in the stack, so an equal key later proves that
    // Login was returned to and not created again.
    const loginKey = routes()[0].key;
    await press('success-login');
    expect(routes().map((r) => r.name)).toEqual(['Login']);
    // The same login screen, with what was typed there, not a fresh one.
    expect(routes()[0].key).toBe(loginKey);
    // With Login as the sole route, going back cannot reopen the finished flow.
    expect(ref.canGoBack()).toBe(false);
    expect(screen.getByText('Login')).toBeTruthy();
  });
});
