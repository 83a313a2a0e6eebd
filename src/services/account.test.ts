import {
  CANARY_PASSWORD,
  CANARY_TOKEN,
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  recordingStore,
  reply,
  type Responder,
  SIGNED_IN,
  signedInStore,
} from '../testing';
import { initialState as signedOut } from '../app/slices/auth';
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

const logs = installLogGuard();

const navigation = () => ({ navigate: jest.fn() });
const stored = () => fakes.secureStore.value('userData');

const USER = {
  token: CANARY_TOKEN,
  id: 7,
  phone: '0501234567',
  email: 'sara@example.com',
  name: 'Sara',
  image: 'https://shop.test/public/uploads/sara.jpg',
  country: { id: 1, name_ar: 'السعودية', name_en: 'Saudi Arabia' },
  city: { id: 4, name_ar: 'الرياض', name_en: 'Riyadh' },
};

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
    const fetch = installFakeFetch(() => envelope(500));
    await signedInStore().run(thunk());
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual([method, path, query]);
    expect(sent.headers.Authorization).toBe(token ? CANARY_TOKEN : undefined);
    if (fields) {
      expect(sent.headers['Content-Type']).toBe('application/json');
      expect(Object.keys(sent.json as object)).toEqual(fields);
    } else {
      expect(sent.body).toBeUndefined();
    }
  });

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
  const cases: [string, Responder, string[], unknown[]][] = [];
  type Op = (nav: ReturnType<typeof navigation>) => ReturnType<typeof signup>;
  const table: [string, Op, [Responder, string[], unknown[]][]][] = [
    [
      'signup',
      (nav) => signup('Sara', '0501', 's@x.com', CANARY_PASSWORD, 1, 4, nav),
      [
        [() => envelope(200, { data: {} }), [], [['RegisterActivation', { email: 's@x.com' }]]],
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
        [() => envelope(422, { messages: 'broken' }), [], []],
        [() => envelope(403, { errors: 'No' }), [], []],
      ],
    ],
    [
      'resendCode',
      () => resendCode('s@x.com'),
      [
        [() => envelope(200, { data: { success: 'Code sent' } }), ['Code sent'], []],
        [() => envelope(200, { data: null }), [], []],
        [() => envelope(422, { messages: { email: 'x' } }), [], []],
      ],
    ],
    [
      'activeCode',
      (nav) => activeCode('s@x.com', '1', nav),
      [
        [() => envelope(200), [], [['ActiveSuccess', undefined]]],
        [
          () => envelope(422, { messages: { code: ['Wrong code', 'Expired'] } }),
          ['Wrong code'],
          [],
        ],
        [() => envelope(422, { messages: { code: 'Wrong code' } }), ['Wrong code'], []],
        [() => envelope(422, {}), [], []],
      ],
    ],
    [
      'forgetPassword',
      (nav) => forgetPassword('s@x.com', nav),
      [
        [() => envelope(200), [], [['EnterCode', { email: 's@x.com' }]]],
        [() => envelope(422, { messages: { email: ['Unknown email'] } }), ['Unknown email'], []],
        [() => envelope(403, { errors: 'Too many' }), [], []],
      ],
    ],
    [
      'checkCode',
      (nav) => checkCode('s@x.com', '12', nav),
      [
        [() => envelope(200), [], [['SetNewPassword', { code: '12', email: 's@x.com' }]]],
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
        [() => envelope(200), [], [['SuccessChange', undefined]]],
        [() => envelope(403, { errors: 'Code expired' }), ['Code expired'], []],
        [() => envelope(422, { messages: { password: 'short' } }), [], []],
      ],
    ],
  ];
  for (const [name, , outcomes] of table) {
    for (const [responder, alerts, navigations] of outcomes) {
      cases.push([name, responder, alerts, navigations]);
    }
    // Every operation: unknown code, network failure and a body that is not JSON do nothing.
    cases.push([name, () => envelope(500, { errors: 'x', messages: { email: 'x' } }), [], []]);
    cases.push([name, offline(), [], []]);
    cases.push([name, notJson, [], []]);
  }

  it.each(cases.map((c, i) => [`${c[0]} #${i}`, ...c] as const))(
    '%s',
    async (_label, name, responder, alerts, navigations) => {
      installFakeFetch(responder);
      const nav = navigation();
      const { store, run } = recordingStore();
      const op = table.find((row) => row[0] === name)![1];
      await run(op(nav));
      expect(fakes.alert.texts).toEqual(alerts);
      expect(nav.navigate.mock.calls.map((call) => [call[0], call[1]])).toEqual(navigations);
      expect(store.getState().auth).toEqual(signedOut);
    },
  );
});

describe('login', () => {
  it('on 200 signs in, stores the record in field order and empties the cart in the store only', async () => {
    fakes.storage.seed({ Cart: '{"3":{"id":3}}' });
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
    expect(types()).toEqual(['AUTHENTICATE', 'SET_CART']);
    expect(store.getState().auth).toEqual(SIGNED_IN);
    expect(store.getState().cart.cart).toEqual({});
    await flush();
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
    expect(fakes.storage.value('Cart')).toBe('{"3":{"id":3}}');
  });

  it('leaves out of the record the fields the reply lacks', async () => {
    installFakeFetch(() =>
      envelope(200, { data: { token: CANARY_TOKEN, id: 3, name: 'Ali', image: null } }),
    );
    const { store, run } = recordingStore();
    await run(login('a@x.com', CANARY_PASSWORD, ''));
    await flush();
    expect(stored()).toBe(JSON.stringify({ token: CANARY_TOKEN, id: 3, name: 'Ali' }));
    expect(store.getState().auth).toMatchObject({
      token: CANARY_TOKEN,
      userId: 3,
      phone: null,
      country: null,
    });
  });

  it.each([
    ['403', () => envelope(403, { errors: 'Wrong password' }), ['Wrong password']],
    ['200 without data', () => envelope(200), []],
    ['200 without a token', () => envelope(200, { data: { id: 1, name: 'A' } }), []],
    ['200 with an empty token', () => envelope(200, { data: { token: '' } }), []],
    [
      '200 with a mistyped field',
      () => envelope(200, { data: { token: CANARY_TOKEN, name: { first: 'A' } } }),
      [],
    ],
    ['200 with a mistyped id', () => envelope(200, { data: { token: CANARY_TOKEN, id: [1] } }), []],
    ['200 with a list', () => envelope(200, { data: [USER] }), []],
    ['422', () => envelope(422, { messages: { email: 'x' } }), []],
    ['network failure', offline('Failed to fetch'), []],
    ['body not JSON', notJson, []],
  ] as [string, Responder, string[]][])(
    '%s leaves the app signed out',
    async (_name, responder, alerts) => {
      installFakeFetch(responder);
      const { store, types, run } = recordingStore();
      await run(login('a@x.com', CANARY_PASSWORD, 'push-1'));
      await flush();
      expect(types()).toEqual([]);
      expect(store.getState().auth).toEqual(signedOut);
      expect(stored()).toBeNull();
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );
});

describe('profile', () => {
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
    expect(JSON.parse(stored()!).id).toBe(7);
  });

  it.each([
    ['no data', () => envelope(200)],
    ['data a text', () => envelope(200, { data: 'ok' })],
    ['a mistyped field', () => envelope(200, { data: { ...PROFILE, country: 'Saudi' } })],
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
    expect(stored()).toBeNull();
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
    expect(fetch.requests.map((r) => r.path)).toEqual(['/update-profile', '/my-profile']);
    expect(fakes.alert.texts).toEqual(['Profile updated']);
    expect(store.getState().auth.name).toBe('Sara B');
    expect(store.getState().auth.userId).toBe(7);
  });

  it.each([
    ['422', () => envelope(422, { messages: { email: ['Email taken'] } }), ['Email taken']],
    [
      '422 on both fields',
      () => envelope(422, { messages: { phone: 'Phone taken', email: ['Email taken'] } }),
      ['Email taken', 'Phone taken'],
    ],
    ['403', () => envelope(403, { errors: 'x' }), []],
    ['network failure', offline(), []],
    ['body not JSON', notJson, []],
  ] as [string, Responder, string[]][])(
    'changeUserData with %s does not re-read',
    async (_name, responder, alerts) => {
      const fetch = installFakeFetch(responder);
      await signedInStore().run(changeUserData('A', 'e', CANARY_PASSWORD, 1, 4, '1'));
      await flush();
      expect(fetch.requests).toHaveLength(1);
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );

  it.each([
    ['200', () => envelope(200), 2],
    ['403', () => envelope(403, { errors: 'Too big' }), 2],
    ['422', () => envelope(422), 2],
    ['an unknown code', () => envelope(500), 2],
    ['network failure', offline(), 1],
    ['body not JSON', notJson, 1],
  ] as [string, Responder, number][])(
    'updateProfilePic answered %s',
    async (_name, responder, requests) => {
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
      expect(fakes.picker.appendImage).toHaveBeenCalledWith(upload.body, 'image', picture);
      expect(fetch.requests.map((r) => r.path)).toEqual(
        ['/update-image', '/my-profile'].slice(0, requests),
      );
    },
  );

  it('updateProfilePic sends nothing when the picture cannot be read', async () => {
    fakes.picker.appendImage.mockRejectedValueOnce(new Error('gone'));
    const fetch = installFakeFetch();
    await signedInStore().run(
      updateProfilePic({ uri: 'blob:x', type: 'image/png', name: 'a.png' }),
    );
    expect(fetch.requests).toEqual([]);
    expect(logs.lines.join('\n')).toContain('picture');
    expect(fakes.alert.texts).toEqual([
      'The picture could not be read. Please choose another one.',
    ]);
  });
});

describe('refreshToken', () => {
  it('on 200 takes the new token, keeps the profile as it is on arrival, saves and reads the counter', async () => {
    const late = deferred();
    const fetch = installFakeFetch((req) =>
      req.path === '/refresh' ? late.responder(req) : envelope(200, { data: { counter: 4 } }),
    );
    const { store, types, run } = signedInStore();
    const done = run(refreshToken());
    store.dispatch(authenticate({ ...USER, name: 'Renamed' }));
    late.resolve(reply({ code: 200, data: { token: 'fresh-token' } }));
    await done;
    await flush();
    expect(store.getState().auth).toEqual({ ...SIGNED_IN, token: 'fresh-token', name: 'Renamed' });
    expect(stored()).toBe(JSON.stringify({ ...USER, token: 'fresh-token', name: 'Renamed' }));
    expect(fetch.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/refresh', CANARY_TOKEN],
      ['/notifications/counter', 'fresh-token'],
    ]);
    expect(types()).toEqual(['AUTHENTICATE', 'SET_COUNTER', 'SET_COUNTER']);
    expect(store.getState().notifications.counter).toBe(4);
  });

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

  it.each([
    ['HTTP status 401 with an envelope', () => envelope(401, { errors: 'Unauthenticated' }, 401)],
    ['code 401 on status 200', () => reply({ code: 401 })],
    ['HTTP status 401 with a body that is not JSON', () => reply('Unauthorized', 401)],
  ] as [string, Responder][])(
    'a login no longer accepted (%s) signs out',
    async (_name, responder) => {
      fakes.secureStore.seed({ userData: JSON.stringify(USER) });
      fakes.storage.seed({ Cart: '{}' });
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(refreshToken());
      await flush();
      expect(types()).toEqual(['LOGOUT']);
      expect(store.getState().auth).toEqual(signedOut);
      expect(stored()).toBeNull();
      expect(fakes.storage.value('Cart')).toBeNull();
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
    const late = deferred();
    const fetch = installFakeFetch(late.responder);
    const { store, run } = signedInStore();
    const done = run(op());
    store.dispatch(logout());
    await flush();
    const opsBefore = [...fakes.secureStore.ops, ...fakes.storage.ops].length;
    late.resolve(answer());
    await done;
    await flush();
    expect(store.getState().auth).toEqual(signedOut);
    expect(stored()).toBeNull();
    expect([...fakes.secureStore.ops, ...fakes.storage.ops]).toHaveLength(opsBefore);
    expect(fetch.requests).toHaveLength(1);
  });

  it('a late 401 for an old login does not sign out the login that followed it', async () => {
    const late = deferred();
    installFakeFetch(late.responder);
    const { store, run } = signedInStore();
    const done = run(refreshToken());
    store.dispatch(logout());
    store.dispatch(authenticate({ ...USER, token: 'second-login' }));
    late.resolve(reply({ code: 401 }, 401));
    await done;
    expect(store.getState().auth.token).toBe('second-login');
  });

  it('no request is made without a login', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: { token: 'x', name: 'n' } }));
    const { store, run } = recordingStore();
    await run(refreshToken());
    await run(getUserInfo());
    expect(fetch.requests).toEqual([]);
    expect(store.getState().auth).toEqual(signedOut);
  });
});

describe('logout', () => {
  it('clears the login, the stored cart and the push token without any request', async () => {
    fakes.secureStore.seed({ userData: JSON.stringify(USER) });
    fakes.storage.seed({ Cart: '{"1":{}}', frist: 'frist' });
    const fetch = installFakeFetch();
    expect(logout()).toEqual({ type: 'LOGOUT' });
    await flush();
    expect(stored()).toBeNull();
    expect(fakes.storage.value('Cart')).toBeNull();
    expect(fakes.storage.value('frist')).toBe('frist');
    expect(fakes.push.deleteDeviceToken).toHaveBeenCalledTimes(1);
    expect(fetch.requests).toEqual([]);
  });

  it('signs out even when every effect fails', async () => {
    fakes.secureStore.failing.add('removeItem');
    fakes.storage.failing.add('removeItem');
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
    saveLogin({ city: USER.city, name: 'A', token: CANARY_TOKEN, id: 2 });
    await flush();
    expect(stored()).toBe(
      JSON.stringify({ token: CANARY_TOKEN, id: 2, name: 'A', city: USER.city }),
    );
  });

  it('saveLogin ignores a failed write', async () => {
    fakes.secureStore.failing.add('setItem');
    expect(() => saveLogin(USER)).not.toThrow();
    await flush();
    expect(stored()).toBeNull();
  });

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
