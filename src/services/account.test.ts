/*
 * Checks the account operations from the outside: the request each one sends, the alerts and moves
 * that follow each reply, and what ends up in the store and on the device. Operations run as
 * thunks on a test store against a faked fetch, and the fakes record alerts, storage and push
 * calls. Saving happens after an operation has answered, so tests call flush before they look at
 * stored values. Deferred replies are used where something must change while a request is still
 * open, such as a logout before the answer comes.
 */
import { CommonActions, StackRouter } from '@react-navigation/native';

import { initialState as signedOut } from '../store/slices/auth';
import type { AppThunk } from '../store/store';
import { ar, arApp, setLanguage } from '../i18n';
import {
  fakes,
  type Responder,
  deferred,
  envelope,
  flush,
  installFakeFetch,
  notJson,
  offline,
  reply,
  CANARY_PASSWORD,
  CANARY_TOKEN,
  installLogGuard,
  CUSTOMER_RECORD,
  SIGNED_IN,
  recordingStore,
  signedInStore,
} from '../testing';
import {
  activeCode,
  authenticate,
  changeUserData,
  checkCode,
  forgetPassword,
  getUserInfo,
  login,
  logout,
  parseStoredLogin,
  refreshToken,
  resendCode,
  resetPassword,
  saveLogin,
  signup,
  updateProfilePic,
} from './account';
import type { NavigationHandle, ServiceRoutes } from './types';
import type { AppRoutes } from '../navigation/types';

/**
 * Gathers the lines logged during the tests; the unreadable-picture test searches them.
 */
const logs = installLogGuard();

/**
 * Makes a new mock per call, so the moves of one case are never counted in another.
 */
const navigation = () => ({ navigate: jest.fn() });

// Checked by the compiler: a service moves only to routes that exist, with the params they take
// (an expectation left unused fails the type check).
export const refusedMoves = (nav: NavigationHandle) => [
  // @ts-expect-error no such route
  () => nav.navigate('Singup'),
  // @ts-expect-error the code step needs the e-mail
  () => nav.navigate('EnterCode'),
  // @ts-expect-error the e-mail is text
  () => nav.navigate('EnterCode', { email: 3 }),
];
// Checked by the compiler: every route a service moves to is a route of the app and takes the
// params the service passes (a missing route or other params fail the type check).
type Passes<R extends keyof ServiceRoutes> = [ServiceRoutes[R]] extends [AppRoutes[R]]
  ? true
  : false;
/**
 * The mapped type demands one entry for each service route, and an entry's type becomes false when
 * the app's route does not accept the service's params. Either a forgotten route or a mismatch
 * therefore stops compilation; nothing reads the values at run time.
 */
export const serviceRoutesExist: { [R in keyof ServiceRoutes]: Passes<R> } = {
  RegisterActivation: true,
  ActiveSuccess: true,
  EnterCode: true,
  SetNewPassword: true,
  SuccessChange: true,
  SelectAddress: true,
  Payment: true,
  SuccessOrder: true,
  SuccessRequest: true,
};
/**
 * Gives the text stored at the moment of the call, or null, so a write still under way has to be
 * flushed first.
 */
const stored = () => fakes.secureStore.value('userData');

const USER = CUSTOMER_RECORD;

const NO_CONNECTION = 'There is no internet connection';
const GENERAL = 'Something went wrong. Please try again.';

// Each row holds a name, a thunk maker and the expected request: method, path, query pairs in
// order, whether the login token is sent, and the body's field names in order, or null for no
// body.
describe('request shapes', () => {
  const nav = { navigate: () => undefined };
  it.each([
    [
      'signup',
      () => signup('Sara', '0501', 's@x.com', CANARY_PASSWORD, 1, 4, nav),
      [
        'POST',
        '/register',
        [['lang', 'en']],
        false,
        ['name', 'email', 'password', 'phone', 'country_id', 'city_id'],
      ],
    ],
    [
      'resendCode',
      () => resendCode('s+1@x.com'),
      [
        'GET',
        '/resend',
        [
          ['email', 's+1@x.com'],
          ['lang', 'en'],
        ],
        false,
        null,
      ],
    ],
    [
      'activeCode',
      () => activeCode('s@x.com', '123456', nav),
      ['POST', '/activation-code', [['lang', 'en']], false, ['email', 'code']],
    ],
    [
      'login',
      () => login('s@x.com', CANARY_PASSWORD, 'push-1'),
      ['POST', '/login', [['lang', 'en']], false, ['email', 'password', 'fcm_token']],
    ],
    [
      'forgetPassword',
      () => forgetPassword('s@x.com', nav),
      ['POST', '/forgot-password', [['lang', 'en']], false, ['email']],
    ],
    [
      'checkCode',
      () => checkCode('s@x.com', '1', nav),
      ['POST', '/check-code', [['lang', 'en']], false, ['email', 'code']],
    ],
    [
      'resetPassword',
      () => resetPassword('s@x.com', '1', CANARY_PASSWORD, nav),
      ['POST', '/reset-password', [['lang', 'en']], false, ['email', 'code', 'password']],
    ],
    [
      'changeUserData',
      () => changeUserData('Sara', 's@x.com', CANARY_PASSWORD, 1, 4, '0501'),
      [
        'POST',
        '/update-profile',
        [],
        true,
        ['name', 'email', 'password', 'country_id', 'city_id', 'phone', 'lang'],
      ],
    ],
    ['getUserInfo', () => getUserInfo(), ['GET', '/my-profile', [], true, null]],
    ['refreshToken', () => refreshToken(), ['POST', '/refresh', [], true, null]],
  ] as const)('%s', async (_name, thunk, [method, path, query, token, fields]) => {
    // A 500 keeps every operation to its first request: nothing is accepted, so no profile or
    // counter is read afterwards and exactly one request can be examined.
    const fetch = installFakeFetch(() => envelope(500));
    // The store is signed in for all rows, so the rows marked false prove that the token is left
    // out although one is available.
    await signedInStore().run<Promise<unknown>>(thunk());
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual([method, path, query]);
    expect(sent.headers.Authorization).toBe(token ? CANARY_TOKEN : undefined);
    if (fields) {
      expect(sent.headers['Content-Type']).toBe('application/json');
      // Keys come back in the order they were written, so this pins the order of the fields as
      // well as their names.
      expect(Object.keys(sent.json as object)).toEqual(fields);
    } else {
      expect(sent.body).toBeUndefined();
    }
  });

  // The refresh carries the JSON type although it has no body, while the two GET requests carry
  // none. Having a body is therefore not what decides the header.
  it('sends the JSON content type only where it is named', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    const { run } = signedInStore();
    await run(getUserInfo());
    await run(refreshToken());
    await run(resendCode('a@b.c'));
    expect(fetch.requests.map((r) => r.headers['Content-Type'])).toEqual([
      undefined,
      'application/json',
      undefined,
    ]);
  });

  it('sends the values as typed and the language from the direction', async () => {
    fakes.direction.rtl = true;
    const fetch = installFakeFetch(() => envelope(500));
    const { run } = signedInStore();
    // Spaces around the name and a country id given as text must arrive untouched: nothing is
    // trimmed or converted on the way to the server.
    await run(changeUserData(' Sara ', 's@x.com', CANARY_PASSWORD, '1', 4, '0501'));
    await run(login(' s@x.com', CANARY_PASSWORD));
    expect(fetch.requests[0].json).toEqual({
      name: ' Sara ',
      email: 's@x.com',
      password: CANARY_PASSWORD,
      country_id: '1',
      city_id: 4,
      phone: '0501',
      lang: 'ar',
    });
    expect(fetch.requests[1].query).toEqual([['lang', 'ar']]);
    // No push token: the login still goes, with an empty one.
    expect(fetch.requests[1].json).toEqual({
      email: ' s@x.com',
      password: CANARY_PASSWORD,
      fcm_token: '',
    });
  });
});

describe('dialogs and navigation by code', () => {
  // An operation gets the mock navigation and resolves to whether the server accepted it, which is
  // true only for a 200 in this table.
  type Op = (nav: ReturnType<typeof navigation>) => AppThunk<Promise<boolean>>;
  // Responder, alerts shown, moves made, whether the operation reports an acceptance.
  type Case = [Responder, string[], unknown[], boolean?];
  // Alerts are listed in the order they must appear, which is fixed and not the reply's: for
  // signup the e-mail comes first, then phone, city and name. Several texts for one field are
  // joined with a comma by signup and checkCode, while activeCode shows just the first. Login is
  // tested separately, since it also changes the store and the saved record.
  const table: [string, Op, Case[]][] = [
    [
      'signup',
      (nav) => signup('Sara', '0501', 's@x.com', CANARY_PASSWORD, 1, 4, nav),
      [
        [
          () => envelope(200, { data: {} }),
          [],
          [['RegisterActivation', { email: 's@x.com' }]],
          true,
        ],
        [
          () => envelope(422, { messages: { phone: ['Phone taken'], email: 'Email taken' } }),
          ['Email taken', 'Phone taken'],
          [],
        ],
        [
          () => envelope(422, { messages: { phone: ['Phone taken', 'Too short'] } }),
          ['Phone taken, Too short'],
          [],
        ],
        [
          () =>
            envelope(422, {
              messages: { city_id: ['City not in country'], name: 'Too long', email: 'Taken' },
            }),
          ['Taken', 'City not in country', 'Too long'],
          [],
        ],
        [() => envelope(422, { messages: 'broken' }), ['broken'], []],
        [() => envelope(422, { messages: {} }), [GENERAL], []],
        [() => envelope(403, { errors: 'No' }), ['No'], []],
        [() => envelope(403), [GENERAL], []],
      ],
    ],
    [
      'resendCode',
      () => resendCode('s@x.com'),
      [
        [() => envelope(200, { data: { success: 'Code sent' } }), ['Code sent'], [], true],
        [() => envelope(200, { data: null }), [], [], true],
        [() => envelope(422, { messages: { email: 'x' } }), ['x'], []],
      ],
    ],
    [
      'activeCode',
      (nav) => activeCode('s@x.com', '1', nav),
      [
        [() => envelope(200), [], [['ActiveSuccess', undefined]], true],
        [
          () => envelope(422, { messages: { code: ['Wrong code', 'Expired'] } }),
          ['Wrong code'],
          [],
        ],
        [() => envelope(422, { messages: { code: 'Wrong code' } }), ['Wrong code'], []],
        [() => envelope(422, {}), [GENERAL], []],
      ],
    ],
    [
      'forgetPassword',
      (nav) => forgetPassword('s@x.com', nav),
      [
        [() => envelope(200), [], [['EnterCode', { email: 's@x.com' }]], true],
        [() => envelope(422, { messages: { email: ['Unknown email'] } }), ['Unknown email'], []],
        [() => envelope(403, { errors: 'Too many' }), ['Too many'], []],
      ],
    ],
    [
      'checkCode',
      (nav) => checkCode('s@x.com', '12', nav),
      [
        [() => envelope(200), [], [['SetNewPassword', { code: '12', email: 's@x.com' }]], true],
        [
          () => envelope(422, { messages: { code: ['Wrong code', 'Expired'] } }),
          ['Wrong code, Expired'],
          [],
        ],
        [() => envelope(403, { errors: 'Too many attempts' }), ['Too many attempts'], []],
      ],
    ],
    [
      'resetPassword',
      (nav) => resetPassword('s@x.com', '12', CANARY_PASSWORD, nav),
      [
        [() => envelope(200), [], [['SuccessChange', undefined]], true],
        [() => envelope(403, { errors: 'Code expired' }), ['Code expired'], []],
        [() => envelope(422, { messages: { password: 'short' } }), ['short'], []],
      ],
    ],
  ];
  // One flat list, so that each reply becomes a test of its own. It carries the operation's name
  // instead of the operation, which the test looks up again.
  const cases: [string, Responder, string[], unknown[], boolean][] = [];
  for (const [name, , outcomes] of table) {
    // A row that leaves out the fourth value expects a refusal, so only accepted replies need to
    // spell it out.
    for (const [responder, alerts, navigations, accepted = false] of outcomes) {
      cases.push([name, responder, alerts, navigations, accepted]);
    }
    // Every operation: an unknown code shows the server's text, a network failure the
    // no-connection text, a body that is not JSON the general text.
    cases.push([name, () => envelope(500, { errors: 'Server down' }), ['Server down'], [], false]);
    // The server's text may come under errors or under message; with this pair of rows both have
    // to reach the customer.
    cases.push([name, () => envelope(500, { message: 'Maintenance' }), ['Maintenance'], [], false]);
    cases.push([name, offline(), [NO_CONNECTION], [], false]);
    cases.push([name, offline('Failed to fetch'), [NO_CONNECTION], [], false]);
    cases.push([name, notJson, [GENERAL], [], false]);
  }

  // The running index keeps titles apart when an operation appears many times. It counts across
  // the whole list: signup has 8 rows of its own plus 5 shared ones, #0 to #12, so resendCode
  // starts at #13.
  it.each(cases.map((c, i) => [`${c[0]} #${i}`, ...c] as const))(
    '%s',
    async (_label, name, responder, alerts, navigations, accepted) => {
      installFakeFetch(responder);
      const nav = navigation();
      const { store, run } = recordingStore();
      // The lookup cannot fail, as every name in cases was copied from this table.
      const op = table.find((row) => row[0] === name)![1];
      const answer = await run(op(nav));
      expect(fakes.alert.texts).toEqual(alerts);
      // Compares route and params only. A further options argument is dropped here, and a move
      // without params reads as undefined, as in the ActiveSuccess row.
      expect(nav.navigate.mock.calls.map((call) => [call[0], call[1]])).toEqual(navigations);
      expect(answer).toBe(accepted);
      // None of these operations may sign the customer in, not even an accepted signup or
      // activation.
      expect(store.getState().auth).toEqual(signedOut);
    },
  );

  it('shows the texts in Arabic where the app words them', async () => {
    // The direction and the language are separate settings: the first decides the lang that is
    // sent, the second the wording of the alerts, so both are switched.
    fakes.direction.rtl = true;
    setLanguage('ar');
    try {
      installFakeFetch(offline());
      await recordingStore().run(forgetPassword('s@x.com', navigation()));
      installFakeFetch(notJson);
      await recordingStore().run(forgetPassword('s@x.com', navigation()));
      // The two wordings come from different tables: the connection text from ar, the general one
      // from arApp.
      expect(fakes.alert.texts).toEqual([ar['There is no internet connection'], arApp[GENERAL]]);
    } finally {
      // Later tests compare English alerts, so the language has to go back even if an expectation
      // above fails.
      setLanguage('en');
    }
  });
});

describe('moving on through a flow', () => {
  // The real stack router, so the test sees what the customer would.
  const router = StackRouter({});
  const routeNames = ['Login', 'ForgetPassword', 'EnterCode', 'SetNewPassword', 'SuccessChange'];
  // Builds a stack with the last name on top. Marking the state stale makes the router complete
  // it, adding the keys and index that a bare list of names lacks.
  const stackOf = (...names: string[]) =>
    router.getRehydratedState({ routes: names.map((name) => ({ name })), stale: true } as never, {
      routeNames,
      routeParamList: {},
      routeGetIdList: {},
    });

  it('a late second acceptance returns to the screen in the stack instead of adding a copy', async () => {
    let state = stackOf('Login', 'ForgetPassword', 'EnterCode', 'SetNewPassword');
    // Stands in for the navigation object: each move becomes a real router action whose result is
    // the next state. The pop option has to be passed on, because it is what makes the router go
    // back to a screen already in the stack.
    const handle = {
      navigate(name: string, params?: object, options?: { pop?: boolean }) {
        const action = CommonActions.navigate({ name, params, pop: options?.pop });
        state = router.getStateForAction(state, action, {
          routeNames,
          routeParamList: {},
          routeGetIdList: {},
        }) as typeof state;
      },
    };
    installFakeFetch(() => envelope(200));
    await recordingStore().run(forgetPassword('s@x.com', handle));
    // EnterCode was third of four, so going back to it drops SetNewPassword and leaves three
    // screens, with no second EnterCode on top.
    expect(state.routes.map((r) => r.name)).toEqual(['Login', 'ForgetPassword', 'EnterCode']);
    expect(state.routes[2].params).toEqual({ email: 's@x.com' });

    // A first acceptance still moves forward, keeping the screen it came from.
    state = stackOf('Login', 'ForgetPassword');
    await recordingStore().run(forgetPassword('s@x.com', handle));
    expect(state.routes.map((r) => r.name)).toEqual(['Login', 'ForgetPassword', 'EnterCode']);
  });
});

describe('login', () => {
  it("on 200 signs in, stores the record in field order and drops another customer's cart", async () => {
    // A stored cart without a CartOwner beside it, which counts as somebody else's.
    fakes.storage.seed({ Cart: '{"3":{"id":3}}' });
    // The reply's fields are shuffled and one is unknown, so a record that merely copied the reply
    // would fail the text comparison below.
    installFakeFetch(() =>
      envelope(200, {
        data: {
          city: USER.city,
          name: 'Sara',
          extra: 1,
          id: 7,
          token: CANARY_TOKEN,
          phone: '0501234567',
          email: USER.email,
          image: USER.image,
          country: USER.country,
        },
      }),
    );
    const { store, types, run } = recordingStore({
      cart: { cart: { 3: { id: 3, image: '', price: 1, qty: 5, name: 'A', count: 1 } } },
    });
    await run(login('sara@example.com', CANARY_PASSWORD, 'push-1'));
    // The customer is signed in first, and the cart is settled after that, once it is known whose
    // it should be.
    expect(types()).toEqual(['AUTHENTICATE', 'SET_CART']);
    expect(store.getState().auth).toEqual(SIGNED_IN);
    expect(store.getState().cart.cart).toEqual({});
    await flush();
    // Compared as text, not as an object, so a changed field order or a stray field such as extra
    // would show.
    expect(stored()).toBe(JSON.stringify(USER));
    expect(Object.keys(JSON.parse(stored()!))).toEqual([
      'token',
      'id',
      'phone',
      'email',
      'name',
      'image',
      'country',
      'city',
    ]);
    // The stored cart had no owner: it is not this customer's, and the cart is theirs from now.
    expect(fakes.storage.value('Cart')).toBeNull();
    expect(fakes.storage.value('CartOwner')).toBe('7');
  });

  const KEPT = { '3': { id: 3, image: '', price: 10, qty: 5, name: 'A', count: 2 } };
  // Each row gives the owner stored beside the cart, the cart expected in the store, and the cart
  // text expected to remain on the device.
  it.each([
    ['the same customer gets the stored cart back', '7', KEPT, JSON.stringify(KEPT)],
    ["another customer's stored cart is emptied and removed", '8', {}, null],
    ['a stored cart that cannot be read is emptied and removed', '7', {}, null],
  ] as const)('at login after a session ended, %s', async (what, owner, cart, left) => {
    // The row's title picks the stored text. The unreadable one is valid JSON, but its item has
    // the text 'x' for an id, so the check has to look inside the items and not just parse.
    const text = what.includes('cannot') ? '{"3":{"id":"x"}}' : JSON.stringify(KEPT);
    fakes.storage.seed({ Cart: text, CartOwner: owner });
    installFakeFetch(() => envelope(200, { data: { ...USER, id: 7 } }));
    // The store still holds the cart of the session that ended.
    const { store, run } = recordingStore({ cart: { cart: KEPT } });
    await run(login('sara@example.com', CANARY_PASSWORD, ''));
    expect(store.getState().cart.cart).toEqual(cart);
    await flush();
    expect(fakes.storage.value('Cart')).toBe(left);
    // Whatever became of the old cart, the customer who signed in, 7, owns it from here on.
    expect(fakes.storage.value('CartOwner')).toBe('7');
  });

  it('leaves out of the record the fields the reply lacks', async () => {
    installFakeFetch(() =>
      envelope(200, { data: { token: CANARY_TOKEN, id: 3, name: 'Ali', image: null } }),
    );
    const { store, run } = recordingStore();
    await run(login('a@x.com', CANARY_PASSWORD, ''));
    await flush();
    // A null image is treated like an absent one: neither leaves a key in the saved record.
    expect(stored()).toBe(JSON.stringify({ token: CANARY_TOKEN, id: 3, name: 'Ali' }));
    // In the slice the same gaps are null, and the record's id is held under userId.
    expect(store.getState().auth).toMatchObject({
      token: CANARY_TOKEN,
      userId: 3,
      phone: null,
      country: null,
    });
  });

  // A 200 is not enough to sign in: the data must be a record with a token that is not empty. Each
  // remaining row fails earlier, and every one must show exactly one alert.
  it.each([
    ['403', () => envelope(403, { errors: 'Wrong password' }), ['Wrong password']],
    ['403 without a text', () => envelope(403), [GENERAL]],
    ['200 without data', () => envelope(200), [GENERAL]],
    ['200 without a token', () => envelope(200, { data: { id: 1, name: 'A' } }), [GENERAL]],
    ['200 with an empty token', () => envelope(200, { data: { token: '' } }), [GENERAL]],
    ['200 with a list', () => envelope(200, { data: [USER] }), [GENERAL]],
    ['422', () => envelope(422, { messages: { email: 'x' } }), ['x']],
    ['network failure', offline('Failed to fetch'), [NO_CONNECTION]],
    ['body not JSON', notJson, [GENERAL]],
  ] as [string, Responder, string[]][])(
    '%s leaves the app signed out and says why',
    async (_name, responder, alerts) => {
      installFakeFetch(responder);
      const { store, types, run } = recordingStore();
      await run(login('a@x.com', CANARY_PASSWORD, 'push-1'));
      await flush();
      // Not a single action may be dispatched, so a rejected login cannot even briefly show as
      // signed in.
      expect(types()).toEqual([]);
      expect(store.getState().auth).toEqual(signedOut);
      expect(stored()).toBeNull();
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );

  // Each row gives the odd field put into the reply and the slice field that must be empty because
  // of it. The last row expects nothing empty, since the numeric text '1' is accepted as a country
  // id.
  it.each([
    ['a country that is a list', { country: [] }, { country: null }],
    ['a picture that is false', { image: false }, { image: null }],
    ['a bare id for the city', { city: 4 }, { city: null }],
    ['a name that is a record', { name: { first: 'A' } }, { name: null }],
    ['an id that is a list', { id: [1] }, { userId: null }],
    ['a country id as text', { country: { id: '1', name_en: 'KSA' } }, {}],
  ])('a user record with %s signs in with that field empty', async (_name, field, empty) => {
    installFakeFetch(() => envelope(200, { data: { ...USER, ...field } }));
    const { store, run } = recordingStore();
    await expect(run(login('a@x.com', CANARY_PASSWORD, ''))).resolves.toBe(true);
    await flush();
    // The later spreads win: first the normal login, then the emptied field, then the country as
    // it was read. For most rows placeOf adds nothing.
    expect(store.getState().auth).toEqual({ ...SIGNED_IN, ...empty, ...placeOf(field) });
    // The saved record has to be readable again and match. The JSON round trip removes the keys
    // authFields set to undefined, because the record leaves such fields out while the slice holds
    // null.
    expect(parseStoredLogin(stored())).toEqual(
      JSON.parse(JSON.stringify({ ...USER, ...authFields(empty), ...placeOf(field) })),
    );
    expect(fakes.alert.texts).toEqual([]);
  });
});

/** The place a test record gives, as the reader reads it (a numeric text id is an id). */
function placeOf(field: Record<string, unknown>) {
  const country = field.country as Record<string, unknown> | undefined;
  // No country, or a list in its place, adds nothing; the expected null for the list comes from
  // the row itself.
  if (!country || Array.isArray(country)) return {};
  // A country of { id: '1', name_en: 'KSA' } turns into id 1 with both absent names as empty text.
  return { country: { id: Number(country.id), name: '', name_ar: '', name_en: 'KSA' } };
}

/** Slice fields made empty, as the stored record leaves them out. */
function authFields(empty: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  // The slice says userId where the record says id. The value undefined first overrides the field
  // from USER and then vanishes in the JSON round trip.
  for (const key of Object.keys(empty)) out[key === 'userId' ? 'id' : key] = undefined;
  return out;
}

describe('profile', () => {
  // The id, 99, differs from the signed-in customer's 7, so a test notices if the profile reply
  // were allowed to replace the identity.
  const PROFILE = {
    name: 'Sara B',
    email: 'new@example.com',
    phone: '0509',
    city: USER.city,
    image: 'https://x/new.jpg',
    country: USER.country,
    id: 99,
  };

  it('getUserInfo keeps token and userId and takes the rest from the reply', async () => {
    installFakeFetch(() => envelope(200, { data: PROFILE }));
    const { store, run } = signedInStore();
    await run(getUserInfo());
    await flush();
    expect(store.getState().auth).toEqual({
      ...SIGNED_IN,
      name: 'Sara B',
      email: 'new@example.com',
      phone: '0509',
      image: 'https://x/new.jpg',
    });
    expect(JSON.parse(stored()!)).toEqual({
      ...USER,
      name: 'Sara B',
      email: 'new@example.com',
      phone: '0509',
      image: 'https://x/new.jpg',
    });
    // The reply said 99; the record keeps the id the customer signed in with.
    expect(JSON.parse(stored()!).id).toBe(7);
  });

  // Includes a 401: reading the profile leaves the login alone in that case, while the same code
  // from refreshToken signs the customer out.
  it.each([
    ['no data', () => envelope(200)],
    ['data a text', () => envelope(200, { data: 'ok' })],
    ['code 401', () => envelope(401, { errors: 'x' })],
    ['network failure', offline()],
    ['body not JSON', notJson],
  ] as [string, Responder][])('getUserInfo with %s changes nothing', async (_name, responder) => {
    installFakeFetch(responder);
    const { store, types, run } = signedInStore();
    await run(getUserInfo());
    await flush();
    expect(types()).toEqual([]);
    expect(store.getState().auth).toEqual(SIGNED_IN);
    // A signed-in test store starts with nothing on the device, so null shows that no save took
    // place.
    expect(stored()).toBeNull();
  });

  // A mistyped field does not void the whole reply. It becomes null in the slice, the good fields
  // are taken over, and the record is made from the slice, so the odd value never reaches the
  // device.
  it('getUserInfo with a mistyped field keeps the rest and stores what the slice holds', async () => {
    installFakeFetch(() => envelope(200, { data: { ...PROFILE, country: 'Saudi', image: false } }));
    const { store, run } = signedInStore();
    await run(getUserInfo());
    await flush();
    expect(store.getState().auth).toMatchObject({
      name: 'Sara B',
      country: null,
      image: null,
      city: USER.city,
      userId: 7,
    });
    const saved = JSON.parse(stored()!);
    // The country and the image are absent instead of null, and the id is still 7, not the reply's
    // 99.
    expect(saved).toEqual({
      token: CANARY_TOKEN,
      id: 7,
      phone: '0509',
      email: 'new@example.com',
      name: 'Sara B',
      city: USER.city,
    });
  });

  it('changeUserData on 200 re-reads the profile, then shows the message', async () => {
    const fetch = installFakeFetch((req) =>
      req.path === '/my-profile'
        ? envelope(200, { data: PROFILE })
        : envelope(200, { message: 'Profile updated' }),
    );
    const { store, run } = signedInStore();
    await run(changeUserData('Sara B', 'new@example.com', CANARY_PASSWORD, 1, 4, '0509'));
    await flush();
    // The update goes first and the profile second, so what is read back already contains the
    // change.
    expect(fetch.requests.map((r) => r.path)).toEqual(['/update-profile', '/my-profile']);
    expect(fakes.alert.texts).toEqual(['Profile updated']);
    expect(store.getState().auth.name).toBe('Sara B');
    // The re-read also brings the id 99, which must not replace the customer's own.
    expect(store.getState().auth.userId).toBe(7);
  });

  // For several fields the alerts follow a fixed order, e-mail, phone, city, although this reply
  // lists the city first.
  it.each([
    ['422', () => envelope(422, { messages: { email: ['Email taken'] } }), ['Email taken']],
    [
      '422 on several fields',
      () =>
        envelope(422, {
          messages: { city_id: ['City not in country'], phone: 'Phone taken', email: ['Taken'] },
        }),
      ['Taken', 'Phone taken', 'City not in country'],
    ],
    ['403', () => envelope(403, { errors: 'Not allowed' }), ['Not allowed']],
    ['network failure', offline(), [NO_CONNECTION]],
    ['body not JSON', notJson, [GENERAL]],
  ] as [string, Responder, string[]][])(
    'changeUserData with %s says why and does not re-read',
    async (_name, responder, alerts) => {
      const fetch = installFakeFetch(responder);
      const answer = await signedInStore().run(
        changeUserData('A', 'e', CANARY_PASSWORD, 1, 4, '1'),
      );
      await flush();
      expect(answer).toBe(false);
      // One request means the profile was not read again after a refusal.
      expect(fetch.requests).toHaveLength(1);
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );

  // The number is how many requests are expected: 2 when the profile is read again after the
  // upload, 1 when it is not. Any reply that can be read leads to the re-read, even a refusal;
  // only a network failure or a body that is not JSON ends after the upload.
  it.each([
    ['200', () => envelope(200), 2, []],
    ['403', () => envelope(403, { errors: 'Too big' }), 2, ['Too big']],
    ['422', () => envelope(422, { messages: { image: ['Not a picture'] } }), 2, ['Not a picture']],
    ['an unknown code', () => envelope(500), 2, [GENERAL]],
    ['network failure', offline(), 1, [NO_CONNECTION]],
    ['body not JSON', notJson, 1, [GENERAL]],
  ] as [string, Responder, number, string[]][])(
    'updateProfilePic answered %s',
    async (_name, responder, requests, alerts) => {
      const fetch = installFakeFetch(responder);
      const picture = {
        uri: 'file:///data/user/0/pic.jpg',
        type: 'image/jpeg',
        name: 'file:///data/user/0/pic.jpg',
      };
      await signedInStore().run(updateProfilePic(picture));
      await flush();
      const [upload] = fetch.requests;
      expect([upload.method, upload.path, upload.query]).toEqual(['POST', '/update-image', []]);
      // The platform adds the multipart type with its boundary.
      expect(upload.headers).toEqual({ Authorization: CANARY_TOKEN });
      // The picture must be added to the very body that was sent, under the field name image.
      expect(fakes.picker.appendImage).toHaveBeenCalledWith(upload.body, 'image', picture);
      // The count cuts the expected list: 1 leaves the upload alone, 2 keeps the profile request
      // after it.
      expect(fetch.requests.map((r) => r.path)).toEqual(
        ['/update-image', '/my-profile'].slice(0, requests),
      );
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );

  it('a new picture survives a restart: the re-read profile is stored', async () => {
    installFakeFetch((req) =>
      req.path === '/my-profile'
        ? envelope(200, { data: { ...PROFILE, image: 'https://x/after.jpg' } })
        : envelope(200),
    );
    await signedInStore().run(updateProfilePic({ uri: 'blob:x', type: 'image/png', name: 'a' }));
    await flush();
    // Read back through the stored text and not from the store, since the text is all that a
    // restart has left.
    expect(parseStoredLogin(stored())?.image).toBe('https://x/after.jpg');
  });

  it('updateProfilePic sends nothing when the picture cannot be read', async () => {
    // Fails the next call only, so later tests get the normal fake again.
    fakes.picker.appendImage.mockRejectedValueOnce(new Error('gone'));
    const fetch = installFakeFetch();
    await signedInStore().run(
      updateProfilePic({ uri: 'blob:x', type: 'image/png', name: 'a.png' }),
    );
    // The picture is attached before anything is sent, so a failure there has to end the operation
    // without a request.
    expect(fetch.requests).toEqual([]);
    expect(logs.lines.join('\n')).toContain('picture');
    expect(fakes.alert.texts).toEqual([
      'The picture could not be read. Please choose another one.',
    ]);
  });
});

describe('refreshToken', () => {
  it('on 200 takes the new token, keeps the profile as it is on arrival, saves and reads the counter', async () => {
    // Holds back the /refresh reply, so the profile can change while the request is open. Only
    // that path waits; the counter is answered at once.
    const late = deferred();
    const fetch = installFakeFetch((req) =>
      req.path === '/refresh' ? late.responder(req) : envelope(200, { data: { counter: 4 } }),
    );
    const { store, types, run } = signedInStore();
    // Deliberately not awaited yet: the reply is released further down, and waiting here would
    // never end.
    const done = run(refreshToken());
    store.dispatch(authenticate({ ...USER, name: 'Renamed' }));
    late.resolve(reply({ code: 200, data: { token: 'fresh-token' } }));
    await done;
    await flush();
    // Only the token comes from the reply. The name is the one in the store when the reply
    // arrives, so a profile captured when the request left would bring back the old name.
    expect(store.getState().auth).toEqual({ ...SIGNED_IN, token: 'fresh-token', name: 'Renamed' });
    expect(stored()).toBe(JSON.stringify({ ...USER, token: 'fresh-token', name: 'Renamed' }));
    // The counter request already carries the new token, so the token must be in place before the
    // counter is asked for.
    expect(fetch.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/refresh', CANARY_TOKEN],
      ['/notifications/counter', 'fresh-token'],
    ]);
    expect(types()).toEqual(['AUTHENTICATE', 'SET_COUNTER', 'SET_COUNTER']);
    expect(store.getState().notifications.counter).toBe(4);
  });

  // None of these replies says that the login is invalid, so being offline or getting an odd
  // answer must not sign anyone out. A numeric token is refused, not turned into text.
  it.each([
    ['a network failure', offline()],
    ['a body that is not JSON', notJson],
    ['403', () => envelope(403, { errors: 'x' })],
    ['200 without a token', () => envelope(200, { data: {} })],
    ['200 with a numeric token', () => envelope(200, { data: { token: 5 } })],
  ] as [string, Responder][])(
    'after %s the restored login stays in force',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(refreshToken());
      await flush();
      expect(types()).toEqual([]);
      expect(store.getState().auth).toEqual(SIGNED_IN);
      expect(stored()).toBeNull();
    },
  );

  // The 401 can come as the HTTP status, as the code inside the body, or as the status with an
  // unreadable body. Any one of these has to be enough.
  it.each([
    ['HTTP status 401 with an envelope', () => envelope(401, { errors: 'Unauthenticated' }, 401)],
    ['code 401 on status 200', () => reply({ code: 401 })],
    ['HTTP status 401 with a body that is not JSON', () => reply('Unauthorized', 401)],
  ] as [string, Responder][])(
    'a login no longer accepted (%s) signs out',
    async (_name, responder) => {
      // The test store does not fill the device by itself, so a record has to be there for its
      // removal to be seen.
      fakes.secureStore.seed({ userData: JSON.stringify(USER) });
      fakes.storage.seed({ Cart: '{}', CartOwner: '7', pendingOrder: '{"key":"k"}' });
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(refreshToken());
      await flush();
      // The same action as a logout by the customer, but what is cleaned up differs: the saved
      // login and the push token go, while the cart, its owner and the pending order stay.
      expect(types()).toEqual(['LOGOUT']);
      expect(store.getState().auth).toEqual(signedOut);
      expect(stored()).toBeNull();
      // Not a logout: the cart stays for the customer's next login.
      expect(fakes.storage.value('Cart')).toBe('{}');
      expect(fakes.storage.value('CartOwner')).toBe('7');
      expect(fakes.storage.value('pendingOrder')).toBe('{"key":"k"}');
      expect(fakes.push.deleteDeviceToken).toHaveBeenCalled();
    },
  );
});

describe('replies that arrive after the login ended', () => {
  it.each([
    ['/refresh 200', refreshToken, () => reply({ code: 200, data: { token: 'fresh-token' } })],
    ['/refresh 401', refreshToken, () => reply({ code: 401 }, 401)],
    [
      '/my-profile 200',
      getUserInfo,
      () => reply({ code: 200, data: { name: 'X', email: 'x@y.z' } }),
    ],
  ] as const)('a late %s after logout changes nothing', async (_name, op, answer) => {
    // The reply is held until after the logout, which is the only way to get an answer for a login
    // that no longer exists.
    const late = deferred();
    const fetch = installFakeFetch(late.responder);
    const { store, run } = signedInStore();
    const done = run(op());
    store.dispatch(logout());
    await flush();
    // Counted after the flush, so the logout's own removals are included and anything added later
    // must come from the late reply.
    const opsBefore = [...fakes.secureStore.ops, ...fakes.storage.ops].length;
    late.resolve(answer());
    await done;
    await flush();
    expect(store.getState().auth).toEqual(signedOut);
    expect(stored()).toBeNull();
    expect([...fakes.secureStore.ops, ...fakes.storage.ops]).toHaveLength(opsBefore);
    // A refresh that was taken as valid would go on to ask for the counter; one request shows it
    // stopped.
    expect(fetch.requests).toHaveLength(1);
  });

  it('a late 401 for an old login does not sign out the login that followed it', async () => {
    const late = deferred();
    installFakeFetch(late.responder);
    const { store, run } = signedInStore();
    const done = run(refreshToken());
    store.dispatch(logout());
    // The second login has the same customer and id, and only the token is different. The reply
    // must therefore be matched against the token it was sent with, not against the customer.
    store.dispatch(authenticate({ ...USER, token: 'second-login' }));
    late.resolve(reply({ code: 401 }, 401));
    await done;
    expect(store.getState().auth.token).toBe('second-login');
  });

  it('no request is made without a login', async () => {
    // The answer would be acceptable to both operations, so an unchanged store is not owed to a
    // bad reply.
    const fetch = installFakeFetch(() => envelope(200, { data: { token: 'x', name: 'n' } }));
    const { store, run } = recordingStore();
    await run(refreshToken());
    await run(getUserInfo());
    expect(fetch.requests).toEqual([]);
    expect(store.getState().auth).toEqual(signedOut);
  });
});

describe('logout', () => {
  it('clears the login, the stored cart, the pending order key and the push token without any request', async () => {
    fakes.secureStore.seed({ userData: JSON.stringify(USER) });
    // The key frist has nothing to do with the customer. It has to survive, so the clean-up must
    // remove named keys and not empty the whole storage.
    fakes.storage.seed({
      Cart: '{"1":{}}',
      CartOwner: '7',
      pendingOrder: '{"key":"k"}',
      frist: 'frist',
    });
    const fetch = installFakeFetch();
    // The action is created here but never dispatched, yet everything below is cleared: the
    // effects start when logout is called, not when the reducer sees the action.
    expect(logout()).toEqual({ type: 'LOGOUT' });
    await flush();
    expect(stored()).toBeNull();
    expect(fakes.storage.value('Cart')).toBeNull();
    expect(fakes.storage.value('CartOwner')).toBeNull();
    expect(fakes.storage.value('pendingOrder')).toBeNull();
    expect(fakes.storage.value('frist')).toBe('frist');
    expect(fakes.push.deleteDeviceToken).toHaveBeenCalledTimes(1);
    expect(fetch.requests).toEqual([]);
  });

  it('signs out even when every effect fails', async () => {
    fakes.secureStore.failing.add('removeItem');
    fakes.storage.failing.add('removeItem');
    // Throws at once instead of returning a rejected promise. As logout runs before dispatch gets
    // its action, an exception that escaped would leave the customer signed in.
    fakes.push.deleteDeviceToken.mockImplementation(() => {
      throw new Error('no push service');
    });
    const { store } = signedInStore();
    store.dispatch(logout());
    await flush();
    expect(store.getState().auth).toEqual(signedOut);
  });
});

describe('the stored login', () => {
  it('saveLogin writes the fields in order and leaves out the missing ones', async () => {
    // The fields are given out of order, and several are absent; the text must have the fixed
    // order and no empty entries.
    saveLogin({ city: USER.city, name: 'A', token: CANARY_TOKEN, id: 2 });
    await flush();
    expect(stored()).toBe(
      JSON.stringify({ token: CANARY_TOKEN, id: 2, name: 'A', city: USER.city }),
    );
  });

  it('saveLogin ignores a failed write', async () => {
    fakes.secureStore.failing.add('setItem');
    expect(() => saveLogin(USER)).not.toThrow();
    // Gives the failed write time to reject, which happens after saveLogin has returned.
    await flush();
    expect(stored()).toBeNull();
  });

  // Without a token that is text and not empty the whole record is refused with null. Other fields
  // are judged one by one: in the odd record the phone 501 becomes '501', while the name, id and
  // city of the wrong kind and the unknown extra are dropped.
  it.each([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['text that is not JSON', '{"token":', null],
    ['a JSON list', '[1]', null],
    ['no token', '{"id":1}', null],
    ['an empty token', '{"token":""}', null],
    ['a numeric token', '{"token":12}', null],
    ['a whole record', JSON.stringify(USER), USER],
    [
      'a record with odd fields',
      JSON.stringify({
        token: 't',
        name: { x: 1 },
        id: [2],
        phone: 501,
        city: 'Riyadh',
        extra: true,
      }),
      { token: 't', phone: '501' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseStoredLogin(text)).toEqual(expected);
  });
});
