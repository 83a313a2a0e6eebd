/*
 * Drives the signup screen through its test IDs against a fake fetch and checks what the user sees
 * and what reaches /register. A test calls setup first, which installs the fake and renders, then
 * types and presses through the helpers, which let pending promises settle before the assertions.
 * The cases cover the messages of the form's rules, the body that is sent, the guard against a
 * second press, and the alerts after a failed registration.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SET_COUNTRIES } from '../../store/actionTypes';
import {
  renderWithProviders,
  fakes,
  type RecordedRequest,
  type Responder,
  deferred,
  envelope,
  flush,
  installFakeFetch,
  notJson,
  offline,
  reply,
} from '../../testing';
import { Colors } from '../../theme';
import Signup from './Signup';

type Field = 'name' | 'phone' | 'email' | 'password' | 'confirm';

/**
 * Passes the form's rules as it stands, so a case that overrides one field fails because of that
 * field.
 */
const VALID: Record<Field, string> = {
  name: 'Sara',
  phone: '0551234567',
  email: 'sara@example.com',
  password: 'secret-pass',
  confirm: 'secret-pass',
};

/**
 * The default answers: empty country and city lists, and a 200 for other paths, which makes
 * /register succeed.
 */
const lists: Responder = (req) =>
  req.path === '/countries' || req.path === '/cities'
    ? envelope(200, { data: [] })
    : envelope(200, { data: {} });

function setup(responder: Responder = lists) {
  // Installed before the render, so that a request made while mounting already meets the fake.
  const fetch = installFakeFetch(responder);
  const navigation = { navigate: jest.fn(), reset: jest.fn() };
  const view = renderWithProviders(
    <Signup navigation={navigation as never} route={{ key: 'Signup', name: 'Signup' } as never} />,
  );
  // A function, not a value: it filters the recorded requests anew at each call, so a count taken
  // after a second press includes that press.
  const registers = () => fetch.requests.filter((r: RecordedRequest) => r.path === '/register');
  return { ...view, fetch, navigation, registers };
}

const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByTestId(`signup-${field}`), text);

async function fillAndSubmit(values: Partial<Record<Field, string>>) {
  // Overrides win over VALID, even an empty one: { confirm: '' } clears the repeat and leaves the
  // other four valid. The fields are typed in VALID's order.
  for (const [field, text] of Object.entries({ ...VALID, ...values })) type(field as Field, text);
  await press('signup-submit');
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The form's check and the fake replies are asynchronous; without this wait the assertions would
  // run before their state updates.
  await act(flush);
}

/**
 * Uses queryByTestId, so a missing message gives null, where getByTestId would throw.
 */
const errorOf = (field: Field) => screen.queryByTestId(`signup-${field}-error`);
/**
 * The style may be nested arrays, so it is flattened before the frame's colour is read.
 */
const redFrame = (field: Field) =>
  StyleSheet.flatten(screen.getByTestId(`signup-${field}`).props.style).borderColor === Colors.red;

describe('Signup', () => {
  it('shows every required message with red frames on an empty submit, and sends nothing', async () => {
    const { registers } = setup();
    await press('signup-submit');
    const expected: [Field, string][] = [
      ['name', 'You must add username'],
      ['phone', 'You must add phone number'],
      ['email', 'You must add email'],
      ['password', 'You must add password'],
      ['confirm', 'You must add password'],
    ];
    for (const [field, message] of expected) {
      expect(errorOf(field)).toHaveTextContent(message);
      expect(redFrame(field)).toBe(true);
    }
    // The eye toggle is not drawn on an empty field with an error.
    expect(screen.queryByTestId('signup-password-eye')).toBeNull();
    expect(registers()).toHaveLength(0);
  });

  // Columns: title, overrides, field, its message, and whether its frame is red. The frame is red
  // just for the empty repeat; three blanks as a name bring the same kind of "required" message
  // without it. The 7-character case changes the repeat as well, so that a mismatch plays no part,
  // and 'secret-pasS' differs from the password by the case of one letter.
  it.each<[string, Partial<Record<Field, string>>, Field, string | RegExp, boolean]>([
    ['blank name', { name: '   ' }, 'name', 'You must add username', false],
    ['blank phone', { phone: '  ' }, 'phone', 'You must add phone number', false],
    ['letters as phone', { phone: 'abc' }, 'phone', /must be a `number` type/, false],
    [
      'address without @',
      { email: 'sara.example.com' },
      'email',
      'please add correct email',
      false,
    ],
    ['blank e-mail', { email: '   ' }, 'email', 'You must add email', false],
    [
      '7 characters',
      { password: '1234567', confirm: '1234567' },
      'password',
      'Password is very short',
      false,
    ],
    [
      'other repeat',
      { confirm: 'secret-pasS' },
      'confirm',
      'The two passwords do not match',
      false,
    ],
    ['empty repeat', { confirm: '' }, 'confirm', 'You must add password', true],
  ])('%s: the message shows and nothing is sent', async (_name, values, field, message, red) => {
    const { registers } = setup();
    await fillAndSubmit(values);
    expect(errorOf(field)).toHaveTextContent(message);
    expect(redFrame(field)).toBe(red);
    expect(registers()).toHaveLength(0);
  });

  it('sends the values as typed, -1 for unchosen places, once per press, then opens the activation', async () => {
    const { registers, navigation } = setup();
    // The spaces around the address must survive both in the body and in the route's params. Eight
    // characters are enough for the password, while the table above has seven refused.
    await fillAndSubmit({
      email: '  sara@example.com ',
      phone: '+966 55',
      password: '12345678',
      confirm: '12345678',
    });
    expect(registers()).toHaveLength(1);
    expect(registers()[0].json).toEqual({
      name: 'Sara',
      email: '  sara@example.com ',
      password: '12345678',
      phone: '+966 55',
      country_id: -1,
      city_id: -1,
    });
    expect(navigation.navigate).toHaveBeenCalledWith(
      'RegisterActivation',
      { email: '  sara@example.com ' },
      { pop: true },
    );
    // The first registration has ended, so the guard is open again and the same values go out a
    // second time.
    await press('signup-submit');
    expect(registers()).toHaveLength(2);
  });

  it('sends the chosen country', async () => {
    const { registers, store } = setup();
    // The fake country list is empty, so a country is put straight into the store. Its id 7 then
    // appears in the row's test ID and in country_id, while the untouched city stays at -1.
    act(() => {
      store.dispatch({ type: SET_COUNTRIES, payload: [{ id: 7, name: 'Saudi Arabia' }] });
    });
    fireEvent.press(screen.getByTestId('signup-country-field'));
    await press('signup-country-row-7');
    await fillAndSubmit({});
    expect(registers()[0].json).toMatchObject({ country_id: 7, city_id: -1 });
  });

  it('shows a message only once the field was left, then follows the value', async () => {
    setup();
    const email = screen.getByTestId('signup-email');
    // Three stages: typing 'sara' shows nothing, leaving the field shows the message, and
    // correcting the address removes it without a second blur.
    fireEvent.changeText(email, 'sara');
    await act(flush);
    expect(errorOf('email')).toBeNull();
    fireEvent(email, 'blur');
    await act(flush);
    expect(errorOf('email')).toHaveTextContent('please add correct email');
    fireEvent.changeText(email, 'sara@example.com');
    await act(flush);
    expect(errorOf('email')).toBeNull();
    // Other fields stay quiet until they are left too.
    expect(errorOf('name')).toBeNull();
  });

  it('flips the eye between masked and shown', async () => {
    setup();
    type('password', 'secret-pass');
    await act(flush);
    // Looked up again at each use, so the props are those of the latest render.
    const input = () => screen.getByTestId('signup-password');
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('signup-password-eye-outline')).toBeTruthy();
    await press('signup-password-eye');
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('signup-password-eye-off-outline')).toBeTruthy();
    // The repeat field keeps its own flag.
    expect(screen.getByTestId('signup-confirm').props.secureTextEntry).toBe(true);
  });

  it('sends a phone typed in Arabic-Indic digits as digits, and offers the phone keypad', async () => {
    const { registers } = setup();
    expect(screen.getByTestId('signup-phone').props.keyboardType).toBe('phone-pad');
    // The same number as VALID.phone in other digits: the rules accept it, and the body carries
    // 0551234567.
    await fillAndSubmit({ phone: '٠٥٥١٢٣٤٥٦٧' });
    expect(errorOf('phone')).toBeNull();
    expect(registers()[0].json).toMatchObject({ phone: '0551234567' });
  });

  it('a second press while the registration runs sends nothing more', async () => {
    // Holds back the answer to /register alone; the lists are still answered, so the registration
    // is what keeps the button busy.
    const pending = deferred();
    const { registers } = setup((req) =>
      req.path === '/register' ? pending.responder(req) : lists(req),
    );
    await fillAndSubmit({});
    await press('signup-submit');
    expect(registers()).toHaveLength(1);
    expect(screen.getByTestId('signup-submit-spinner')).toBeTruthy();
    // Answered, so no request outlives the test.
    await act(async () => {
      pending.resolve(envelope(422, { messages: 'taken' }));
      await flush();
    });
  });

  // Columns: title, the reply to /register, and the alert texts in order. Two fields with one
  // message each give two alerts; replies without usable messages share one general text.
  it.each<[string, Responder, string[]]>([
    ['422 with a text in place of lists', () => envelope(422, { messages: 'taken' }), ['taken']],
    [
      '422 with lists',
      () => envelope(422, { messages: { email: ['taken'], phone: ['used'] } }),
      ['taken', 'used'],
    ],
    [
      '422 for a city of another country',
      () => envelope(422, { messages: { city_id: ['The city is not in the chosen country.'] } }),
      ['The city is not in the chosen country.'],
    ],
    ['403 without errors', () => envelope(403), ['Something went wrong. Please try again.']],
    ['a body that is not JSON', notJson, ['Something went wrong. Please try again.']],
    [
      'an envelope without a code',
      () => reply({ data: 1 }),
      ['Something went wrong. Please try again.'],
    ],
    ['no connection', offline(), ['There is no internet connection']],
  ])(
    'says why and stays usable with what was typed on %s',
    async (_name, registerReply, alerts) => {
      // Failing /register alone ties the expected alerts to the registration.
      const { registers, navigation } = setup((req) =>
        req.path === '/register' ? registerReply(req) : lists(req),
      );
      await fillAndSubmit({});
      expect(registers()).toHaveLength(1);
      expect(fakes.alert.texts).toEqual(alerts);
      expect(navigation.navigate).not.toHaveBeenCalled();
      // Both values are still in their fields and the spinner is gone, so the user can correct and
      // press again.
      expect(screen.getByTestId('signup-email').props.value).toBe(VALID.email);
      expect(screen.getByTestId('signup-password').props.value).toBe(VALID.password);
      expect(screen.queryByTestId('signup-submit-spinner')).toBeNull();
    },
  );
});
