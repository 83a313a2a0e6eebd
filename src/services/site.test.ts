/*
 * Drives the thunks of ./site through a fake fetch and checks the request that leaves, what lands
 * in `sections` and what the customer is told. Each test installs the fake fetch before it runs a
 * thunk, then reads the recorded requests, the dispatched actions or the alert texts. The loaders
 * stay silent on failure and keep the earlier data; the contact form shows its outcome and
 * dispatches nothing.
 */
import {
  CANARY_TOKEN,
  envelope,
  fakes,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  recordingStore,
  reply,
  type Responder,
  signedInStore,
} from '../testing';
import { addContantus, getAbout, getCities, getCountries } from './site';

/**
 * Set up outside the describes so that it covers the whole file. Two tests search its `lines` for
 * a path together with a text of the answer.
 */
const logs = installLogGuard();

/**
 * Each field already has the kind the reader yields, so one constant serves both as the answer
 * sent and as the record expected in the store.
 */
const ABOUT = {
  about_ar: 'عن',
  about_en: 'About us',
  terms_ar: 'شروط',
  terms_en: 'Terms',
  whatsapp: '966500',
  delivery_price: 15,
};
/**
 * Spells out the empty names because `toEqual` tells '' from a missing key, and a place read from
 * the wire has '' where a name was missing.
 */
const place = (id: number, name: string) => ({ id, name, name_ar: '', name_en: '' });
const COUNTRIES = [place(1, 'Saudi Arabia')];
const CITIES = [place(4, 'Riyadh')];
/**
 * The two fixed texts of the contact form: this one when no answer came, the next when an answer
 * came without a text to show.
 */
const NO_CONNECTION = 'There is no internet connection';
const GENERAL = 'Something went wrong. Please try again.';

describe('request shapes', () => {
  it.each([
    ['getAbout', () => getAbout(), 'GET', '/site-info', [['lang', 'ar']]],
    ['getCountries', () => getCountries(), 'GET', '/countries', [['lang', 'ar']]],
    [
      'getCities',
      () => getCities(12),
      'GET',
      '/cities',
      [
        ['country_id', '12'],
        ['lang', 'ar'],
      ],
    ],
  ] as const)('%s sends no headers and no body', async (_name, op, method, path, query) => {
    // Turns the `lang` sent into `ar`; the tests below that leave it alone see `en`.
    fakes.direction.rtl = true;
    const fetch = installFakeFetch(() => envelope(500));
    // The store is signed in, so a token is at hand; the empty headers prove that these calls
    // leave it out.
    await signedInStore().run<Promise<unknown>>(op());
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query, sent.headers, sent.body]).toEqual([
      method,
      path,
      query,
      {},
      undefined,
    ]);
  });

  // Compares the whole address, which also pins the base and the missing slash before `?`. An id
  // given as text is written as a number would be.
  it('getCities writes the id straight after country_id', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    await recordingStore().run(getCities('7'));
    expect(fetch.only().url).toBe('https://shop.test/api/cities?country_id=7&lang=en');
  });

  // No responder is given, since no request may reach the fake.
  it('getCities without a country asks nothing', async () => {
    const fetch = installFakeFetch();
    const { run } = recordingStore();
    await run(getCities(undefined));
    await run(getCities(null));
    expect(fetch.requests).toEqual([]);
  });

  // The spaces around the name must survive: the form is sent as typed, without trimming.
  it('addContantus sends the token, the JSON type and the form with an empty subject', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    await signedInStore().run(addContantus(' Sara ', 's@x.com', '0501', 'Hello'));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual(['POST', '/contact-us', [['lang', 'en']]]);
    expect(sent.headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    // Compared as text, not as a parsed object, so the order of the keys and the empty subject are
    // pinned too.
    expect(sent.body).toBe(
      '{"name":" Sara ","email":"s@x.com","phone":"0501","subject":"","message":"Hello"}',
    );
  });
});

/**
 * Answers that no loader may take for success. Several carry `data: []`, a valid empty list, so a
 * loader that skipped the code check would wipe the places already loaded. The text "200" belongs
 * here although the contact form accepts it.
 */
const FAILURES: [string, Responder][] = [
  ['403', () => envelope(403, { errors: 'x', data: [] })],
  ['422', () => envelope(422, { messages: {}, data: [] })],
  ['an unknown code', () => envelope(500, { data: [] })],
  ['code "200" as text', () => reply({ code: '200', data: [] })],
  ['a network failure', offline()],
  ['a body that is not JSON', notJson],
];

describe('reference data', () => {
  it.each([
    ['getAbout', () => getAbout(), ABOUT, 'SET_ABOUT', 'about'],
    ['getCountries', () => getCountries(), COUNTRIES, 'SET_COUNTRIES', 'countries'],
    ['getCities', () => getCities(1), CITIES, 'SET_CITIES', 'cities'],
  ] as const)('%s on 200 replaces its field with data', async (_name, op, data, type, field) => {
    installFakeFetch(() => envelope(200, { data }));
    const { store, actions, run } = recordingStore();
    await run<Promise<unknown>>(op());
    expect(actions).toEqual([{ type, payload: data }]);
    expect(store.getState().sections[field]).toEqual(data);
  });

  // The cap '10' is expected as the number 10, while the cap 0 must not show up in the record at
  // all.
  it("keeps the shop's caps when it states them, as whole numbers only", async () => {
    installFakeFetch(() =>
      envelope(200, { data: { ...ABOUT, max_line_qty: '10', max_order_qty: 0 } }),
    );
    const { store, run } = recordingStore();
    await run(getAbout());
    expect(store.getState().sections.about).toEqual({ ...ABOUT, max_line_qty: 10 });
  });

  const ops = [
    ['getAbout', () => getAbout()],
    ['getCountries', () => getCountries()],
    ['getCities', () => getCities(1)],
  ] as const;
  // Three loaders times eight answers give 24 cases. The wrong kind depends on the loader: a list
  // where a record is due, a record where a list is due.
  const cases = ops.flatMap(([name, op]) =>
    [
      ...FAILURES,
      [
        '200 with data of the wrong kind',
        () => envelope(200, { data: name === 'getAbout' ? [ABOUT] : { list: [] } }),
      ],
      ['200 without data', () => envelope(200)],
    ].map(
      ([what, responder]) => [`${name}: ${what as string}`, op, responder as Responder] as const,
    ),
  );

  // Starts from loaded data and expects no action whatever, so a failed reload can't empty a
  // screen that was already filled.
  it.each(cases)('%s keeps what was loaded before', async (_name, op, responder) => {
    installFakeFetch(responder);
    const before = { about: ABOUT, countries: COUNTRIES, cities: CITIES };
    const { store, actions, run } = recordingStore({ sections: before });
    await run<Promise<unknown>>(op());
    expect(actions).toEqual([]);
    expect(store.getState().sections).toEqual(before);
  });

  // The number 966500 comes back as the text '966500', which `ABOUT` already holds, whereas a list
  // in place of a text reads as ''. The fee '15.00' stays a text, and only 'free' becomes null.
  it.each([
    [
      'a mistyped field, a missing one and a fee as text',
      { ...ABOUT, about_en: ['x'], terms_en: undefined, whatsapp: 966500, delivery_price: '15.00' },
      { ...ABOUT, about_en: '', terms_en: '', delivery_price: '15.00' },
    ],
    [
      'a fee that is no number',
      { ...ABOUT, delivery_price: 'free' },
      { ...ABOUT, delivery_price: null },
    ],
  ])('getAbout with %s keeps the other fields', async (_name, data, read) => {
    installFakeFetch(() => envelope(200, { data }));
    const { store, run } = recordingStore();
    await run(getAbout());
    expect(store.getState().sections.about).toEqual(read);
  });

  // Of the four items only the first is a record. Its id '4' becomes 4, the number 5 becomes the
  // text '5' and the missing name_en becomes ''.
  it('a list of places drops what is no record and empties a mistyped field', async () => {
    installFakeFetch(() =>
      envelope(200, { data: [{ id: '4', name: 'Riyadh', name_ar: 5 }, 'Jeddah', null, [1]] }),
    );
    const { store, run } = recordingStore();
    await run(getCities(1));
    expect(store.getState().sections.cities).toEqual([
      { id: 4, name: 'Riyadh', name_ar: '5', name_en: '' },
    ]);
  });

  it('getAbout writes the envelope to the log', async () => {
    installFakeFetch(() => envelope(200, { data: ABOUT }));
    await recordingStore().run(getAbout());
    expect(
      logs.lines.some((line) => line.includes('/site-info') && line.includes('About us')),
    ).toBe(true);
  });

  // The request for country 1 is held back while country 2 is answered and stored; once released,
  // the older request overwrites Cairo with Riyadh.
  it('the answer that arrives last wins for overlapping cities requests', async () => {
    // The promise's executor runs at once, so the placeholder is replaced before anything calls
    // `answer`.
    let answer: (r: Response) => void = () => undefined;
    const first = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    // `country_id` is the first query pair, so this reads the country asked for.
    const fetch = installFakeFetch((req) =>
      req.query[0][1] === '1' ? first : envelope(200, { data: [{ id: 9, name: 'Cairo' }] }),
    );
    const { store, run } = recordingStore();
    const slow = run(getCities(1));
    await run(getCities(2));
    answer(envelope(200, { data: CITIES }));
    await slow;
    expect(fetch.requests).toHaveLength(2);
    expect(store.getState().sections.cities).toEqual(CITIES);
  });
});

describe('addContantus', () => {
  // Columns: name, answer, alert texts, and whether the message counts as accepted. In the 422 row
  // the answer names `message` first, yet 'Wrong' for the email is shown before 'Too long', since
  // the form's own field order decides. A success without a text is accepted without an alert.
  it.each([
    [
      'code 200',
      () => envelope(200, { data: { success: 'Message sent' } }),
      ['Message sent'],
      true,
    ],
    [
      'code "200" as text',
      () => reply({ code: '200', data: { success: 'Message sent' } }),
      ['Message sent'],
      true,
    ],
    ['200 without a success text', () => envelope(200, { data: {} }), [], true],
    [
      '200 with a list of texts',
      () => envelope(200, { data: { success: ['Sent', 'Thanks'] } }),
      ['Sent, Thanks'],
      true,
    ],
    ['403', () => envelope(403, { errors: 'Blocked' }), ['Blocked'], false],
    [
      '422',
      () => envelope(422, { messages: { message: ['Too long'], email: 'Wrong' } }),
      ['Wrong', 'Too long'],
      false,
    ],
    ['an unknown code', () => envelope(500, { data: [] }), [GENERAL], false],
    ['a network failure', offline(), [NO_CONNECTION], false],
    ['a body that is not JSON', notJson, [GENERAL], false],
  ] as [string, Responder, string[], boolean][])(
    '%s',
    async (_name, responder, alerts, accepted) => {
      installFakeFetch(responder);
      const { actions, run } = signedInStore();
      await expect(run(addContantus('A', 'a@x.com', '1', 'Hi'))).resolves.toBe(accepted);
      expect(fakes.alert.texts).toEqual(alerts);
      // The form keeps nothing in the store, whatever the answer.
      expect(actions).toEqual([]);
    },
  );

  it('writes the envelope to the log', async () => {
    installFakeFetch(() => envelope(200, { data: { success: 'Message sent' } }));
    await signedInStore().run(addContantus('A', 'a@x.com', '1', 'Hi'));
    expect(
      logs.lines.some((line) => line.includes('/contact-us') && line.includes('Message sent')),
    ).toBe(true);
  });
});
