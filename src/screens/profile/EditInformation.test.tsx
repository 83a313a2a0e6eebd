/*
 * Tests the profile form from the outside: the screen is mounted over a fake fetch and a store,
 * driven through test ids, and judged by the requests sent, the alerts raised and what the fields
 * show. A test passes its own responder to change one reply and leaves the rest to the default
 * one. The picker and the alerts are shared fakes, so a picker outcome has to be set before the
 * press that uses it. Replies that must stay open are held by a deferred responder and resolved
 * before the test ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SET_CITIES } from '../../store/actionTypes';
import {
  SIGNED_IN,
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
} from '../../testing';
import { makeStore } from '../../store/store';
import { getUserInfo } from '../../services/account';
import { setLanguage } from '../../i18n';
import { Colors } from '../../theme';
import EditInformation from './EditInformation';

/**
 * Shaped like the profile the backend sends, with the user's id under "id"; the store keeps that
 * value as userId, so setup renames it.
 */
const USER = {
  token: 'tok-123',
  id: 5,
  name: 'Sara',
  phone: '0551234567',
  email: 'sara@example.com',
  image: 'https://shop.test/public/uploads/sara.jpg',
  country: { id: 1, name_ar: 'السعودية', name_en: 'Saudi Arabia' },
  city: { id: 11, name_ar: 'الرياض', name_en: 'Riyadh' },
};

/**
 * The name differs from the one in USER, so a test can tell a reloaded profile from the one the
 * screen opened with.
 */
const profileReply = envelope(200, { data: { ...USER, name: 'Sara Updated' } });

/**
 * Any path not named here, such as /cities, gets an empty list, so the screen can mount without a
 * test caring about those requests.
 */
const defaultResponder: Responder = (req) => {
  if (req.path === '/my-profile') return profileReply;
  if (req.path === '/update-profile') return envelope(200, { message: 'Profile updated' });
  if (req.path === '/update-image') return envelope(200);
  return envelope(200, { data: [] });
};

/**
 * The fake fetch goes in before the render because the screen asks for cities as soon as it
 * mounts. The user argument is laid over USER, so a test names only the fields it changes.
 */
async function setup(responder: Responder = defaultResponder, user: object = USER) {
  const fetch = installFakeFetch(responder);
  const { id, ...rest } = { ...USER, ...user };
  const mounted = renderWithProviders(<EditInformation />, {
    preloadedState: { auth: { ...rest, userId: id } as never },
  });
  // Lets the countries and cities requests of the first show land.
  await act(flush);
  // Filters the request list anew at each call, so a test can call it after a press and see what
  // that press sent.
  const sent = (path: string) => fetch.requests.filter((r: RecordedRequest) => r.path === path);
  return { ...mounted, fetch, sent };
}

/**
 * The flush lets the promises started by the press settle, so assertions can follow directly.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(flush);
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`profile-${field}`), text);
/**
 * The style may be a nested array, so it is flattened before the border colour is read.
 */
const redFrame = (field: string) =>
  StyleSheet.flatten(screen.getByTestId(`profile-${field}`).props.style).borderColor === Colors.red;
/**
 * Gives null when there is no message line, where a getBy query would throw.
 */
const errorLine = (field: string) => screen.queryByTestId(`profile-${field}-error`);

// The language is set outside the rendered tree and would carry over into the next test.
afterEach(() => act(() => setLanguage('en')));

describe('EditInformation', () => {
  it('opens with the profile in the fields and asks for the cities of the user country', async () => {
    const { sent } = await setup();
    expect(screen.getByTestId('profile-name').props.value).toBe('Sara');
    expect(screen.getByTestId('profile-phone').props.value).toBe('0551234567');
    expect(screen.getByTestId('profile-email').props.value).toBe('sara@example.com');
    expect(screen.getByTestId('profile-password').props.value).toBe('');
    expect(screen.getByTestId('profile-password').props.secureTextEntry).toBe(true);
    expect(
      within(screen.getByTestId('profile-country-field')).getByText('Saudi Arabia'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('profile-city-field')).getByText('Riyadh')).toBeTruthy();
    expect(within(screen.getByTestId('profile-band')).getByText('Sara')).toBeTruthy();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: USER.image });
    // Exactly one request, for country 1 of USER: ids travel as text in the query.
    expect(sent('/cities').map((r) => r.query)).toEqual([
      [
        ['country_id', '1'],
        ['lang', 'en'],
      ],
    ]);
  });

  it('shows a phone that the backend gave as a number and sends it on as text', async () => {
    // A null name must open as an empty field, so the test types one before submitting; an empty
    // name would block the request.
    const { sent } = await setup(defaultResponder, { phone: 551234567, name: null });
    expect(screen.getByTestId('profile-phone').props.value).toBe('551234567');
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    type('name', 'Sara');
    type('password', '12345678');
    await press('profile-submit');
    expect(sent('/update-profile')[0].json).toMatchObject({ phone: '551234567' });
  });

  it('names the places in Arabic in a right-to-left layout', async () => {
    fakes.direction.rtl = true;
    act(() => setLanguage('ar'));
    await setup();
    expect(within(screen.getByTestId('profile-country-field')).getByText('السعودية')).toBeTruthy();
    expect(within(screen.getByTestId('profile-city-field')).getByText('الرياض')).toBeTruthy();
  });

  // Each row holds the typed values, the field at fault and whether its frame turns red. Fields
  // that are not typed keep the values of USER. A missing value gives a red frame, while a value
  // of the wrong form does not: '1234567' is one character short of the password accepted in the
  // other rows.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no password', {}, 'password', true],
    ['short password', { password: '1234567' }, 'password', false],
    ['empty name', { name: '', password: '12345678' }, 'name', true],
    ['empty phone', { phone: '', password: '12345678' }, 'phone', true],
    ['e-mail that is no address', { email: 'sara', password: '12345678' }, 'email', false],
  ])('%s: nothing is sent', async (_name, values, field, red) => {
    const { sent } = await setup();
    for (const [key, text] of Object.entries(values)) type(key, text);
    await press('profile-submit');
    expect(sent('/update-profile')).toHaveLength(0);
    expect(redFrame(field)).toBe(red);
    if (field === 'password') {
      // The first row types no password at all, so values.password is undefined and the message
      // for a missing one is expected.
      expect(errorLine('password')).toHaveTextContent(
        values.password ? 'Password is very short' : 'You must add password',
      );
    } else {
      // The top fields' message line has no height: the message is not seen.
      expect(StyleSheet.flatten(errorLine(field)?.props.style).height).toBe(0);
    }
  });

  it('sends the values as typed in the operation order, then shows the reply and reloads', async () => {
    const { sent, store } = await setup();
    type('name', ' Sara Updated ');
    type('phone', '+966 55');
    type('password', 'new secret');
    await press('profile-submit');
    const [update] = sent('/update-profile');
    // Compared as a list of pairs because toEqual ignores the key order of objects, and the order
    // of the fields is part of what is checked.
    expect(Object.entries(update.json as object)).toEqual([
      ['name', ' Sara Updated '],
      ['email', 'sara@example.com'],
      ['password', 'new secret'],
      ['country_id', 1],
      ['city_id', 11],
      ['phone', '+966 55'],
      ['lang', 'en'],
    ]);
    expect(update.headers.Authorization).toBe('tok-123');
    expect(sent('/update-profile')).toHaveLength(1);
    expect(fakes.alert.texts).toEqual(['Profile updated']);
    // This name comes from the profile reply, which shows that the reload reached the store.
    expect(within(screen.getByTestId('profile-band')).getByText('Sara Updated')).toBeTruthy();
    // A reload does not overwrite what was typed.
    expect(screen.getByTestId('profile-password').props.value).toBe('new secret');
    expect(store.getState().auth.userId).toBe(5);
  });

  it('a city chosen in the sheet is what goes out', async () => {
    const { sent, store } = await setup();
    // The default reply for cities is an empty list, so a city is put straight into the store to
    // give the sheet a row to press. Country 1 stays selected, as only the city is changed.
    act(() => {
      store.dispatch({ type: SET_CITIES, payload: [{ id: 21, name: 'Dubai' }] });
    });
    fireEvent.press(screen.getByTestId('profile-city-field'));
    await press('profile-city-row-21');
    type('password', '12345678');
    await press('profile-submit');
    expect(sent('/update-profile')[0].json).toMatchObject({ country_id: 1, city_id: 21 });
  });

  // The broken e-mail would stop a submit, so the upload getting through shows that the picture
  // does not pass through the form. A finished upload also reloads the profile, hence the one
  // /my-profile request.
  it('uploads a picked picture at once, cropped to 300 x 400, even with broken form values', async () => {
    const { sent } = await setup();
    type('email', 'broken');
    await press('profile-picture');
    expect(fakes.picker.pickImage).toHaveBeenCalledWith({ crop: { width: 300, height: 400 } });
    expect(sent('/update-image')).toHaveLength(1);
    expect(sent('/update-image')[0].headers.Authorization).toBe('tok-123');
    expect(sent('/my-profile')).toHaveLength(1);
    expect(sent('/update-profile')).toHaveLength(0);
  });

  it('a cancelled pick sends nothing and says nothing', async () => {
    const { sent } = await setup();
    fakes.picker.next = { status: 'cancelled' };
    await press('profile-picture');
    expect(sent('/update-image')).toHaveLength(0);
    expect(fakes.alert.texts).toEqual([]);
  });

  // The two rows fail at different points: in the first the picker itself reports a failure, in
  // the second the pick succeeds but adding the file to the upload rejects, once. Both must end
  // before a request is made and with the same alert.
  it.each<[string, () => void]>([
    [
      'at pick time',
      () => {
        fakes.picker.next = { status: 'failed' };
      },
    ],
    [
      'when its file is read for the upload',
      () => fakes.picker.appendImage.mockRejectedValueOnce(new Error('unreadable')),
    ],
  ])('a picture that cannot be read (%s) is reported, not uploaded', async (_when, breakIt) => {
    const { sent } = await setup();
    // Runs after the mount and before the press, so that only this pick is affected.
    breakIt();
    await press('profile-picture');
    expect(sent('/update-image')).toHaveLength(0);
    expect(fakes.alert.texts).toEqual([
      'The picture could not be read. Please choose another one.',
    ]);
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: USER.image });
  });

  it('reports an unreadable picture in Arabic', async () => {
    act(() => setLanguage('ar'));
    await setup();
    fakes.picker.next = { status: 'failed' };
    await press('profile-picture');
    expect(fakes.alert.texts).toEqual(['تعذّرت قراءة الصورة، يُرجى اختيار صورة أخرى.']);
  });

  // The last column lists the expected alerts in order. With several messages in a 422 each gets
  // its own alert, and the e-mail comes before the city although the reply names the city first.
  it.each<[string, Responder, string[]]>([
    ['422 with a text', () => envelope(422, { messages: 'bad' }), ['bad']],
    [
      '422 for a city of another country',
      () =>
        envelope(422, {
          messages: { city_id: ['The city is not in the chosen country.'], email: ['Taken'] },
        }),
      ['Taken', 'The city is not in the chosen country.'],
    ],
    ['403', () => envelope(403, { errors: 'Not allowed' }), ['Not allowed']],
    ['not JSON', notJson, ['Something went wrong. Please try again.']],
    ['no connection', offline(), ['There is no internet connection']],
  ])(
    'a refused or failed update (%s) says why and keeps the form',
    async (_name, responder, alerts) => {
      // Only the update is answered by the row's responder; the other requests succeed as usual.
      const { sent } = await setup((req) =>
        req.path === '/update-profile' ? responder(req) : defaultResponder(req),
      );
      type('password', '12345678');
      await press('profile-submit');
      expect(fakes.alert.texts).toEqual(alerts);
      // The profile is reloaded only after an accepted update, so a refusal must leave no such
      // request.
      expect(sent('/my-profile')).toHaveLength(0);
      expect(screen.getByTestId('profile-name').props.value).toBe('Sara');
      expect(screen.getByTestId('profile-password').props.value).toBe('12345678');
    },
  );

  // Loads the profile through getUserInfo instead of preloading the state, so the text ids '3' and
  // '12' take the path of a real reply. The update must then carry the numbers 3 and 12, not -1
  // for "nothing chosen".
  it('ids that arrive as numeric text are ids: a name change keeps the country and city', async () => {
    const fetch = installFakeFetch((req) =>
      req.path === '/my-profile'
        ? envelope(200, {
            data: {
              ...USER,
              country: { ...USER.country, id: '3' },
              city: { ...USER.city, id: '12' },
            },
          })
        : defaultResponder(req),
    );
    const store = makeStore({ auth: { ...SIGNED_IN, token: 'tok-123' } });
    await store.dispatch(getUserInfo());
    renderWithProviders(<EditInformation />, { store });
    await act(flush);
    type('name', 'Sara B');
    type('password', '12345678');
    await press('profile-submit');
    const [update] = fetch.requests.filter((r) => r.path === '/update-profile');
    expect(update.json).toMatchObject({ country_id: 3, city_id: 12 });
    expect(fetch.requests.find((r) => r.path === '/cities')?.query[0]).toEqual(['country_id', '3']);
  });

  it('sends a phone typed in Arabic-Indic digits as digits; "Update" ignores presses while it runs', async () => {
    // Holds the reply back, so the second press below arrives while the first update is still
    // running.
    const pending = deferred();
    const { sent } = await setup((req) =>
      req.path === '/update-profile' ? pending.responder(req) : defaultResponder(req),
    );
    type('phone', '٠٥٥١٢٣');
    type('password', '12345678');
    await press('profile-submit');
    await press('profile-submit');
    expect(sent('/update-profile')).toHaveLength(1);
    expect(sent('/update-profile')[0].json).toMatchObject({ phone: '055123' });
    expect(screen.getByTestId('profile-submit-spinner')).toBeTruthy();
    // The digits are converted for the request only; the field keeps what was typed.
    expect(screen.getByTestId('profile-phone').props.value).toBe('٠٥٥١٢٣');
    // Answered, so no request outlives the test.
    await act(async () => {
      // A refusal is used to finish, since an accepted update would go on to reload the profile.
      pending.resolve(envelope(422, { messages: 'taken' }));
      await flush();
    });
  });

  it('the picture takes no other pick while its upload runs, and shows a spinner', async () => {
    const pending = deferred();
    const { sent } = await setup((req) =>
      req.path === '/update-image' ? pending.responder(req) : defaultResponder(req),
    );
    await press('profile-picture');
    // Made while the first upload is unanswered: it must stop before the picker opens, which the
    // call count of pickImage shows.
    await press('profile-picture');
    expect(sent('/update-image')).toHaveLength(1);
    expect(fakes.picker.pickImage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-picture-uploading')).toBeTruthy();
    await act(async () => {
      pending.resolve(envelope(200));
      await flush();
    });
    // The spinner must go once the upload is answered, not when the pick is done.
    expect(screen.queryByTestId('profile-picture-uploading')).toBeNull();
  });
});
