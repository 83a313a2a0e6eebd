/*
 * Runs the catalogue operations against a fake fetch and a signed-in store, then checks three
 * things: the request that leaves, the ordered action types, and the slice state that results. A
 * test installs its responder first, creates the store, runs an operation through `run` and awaits
 * it, because the assertions read what the finished chain left behind. Shared failure rows are
 * spread into the tables of several groups, so a new kind of failure added there reaches all of
 * them. The overlap tests hold one answer back with `deferred` while a later load finishes.
 */
import {
  CANARY_TOKEN,
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  type RecordedRequest,
  reply,
  type Responder,
  signedInStore,
} from '../testing';
import {
  addLikeToProduct,
  getCatigoriesForSearch,
  getFavorites,
  getHomeData,
  getSearch,
  getSubCatigoriesForSearch,
  loadCurrentAd,
  loadProduct,
  loadSubCategories,
  removeLikefromProduct,
} from './catalogue';

installLogGuard();

/**
 * What a signed request carries: the token as it is, with no scheme word before it, and the JSON
 * content type even on a GET. The public loads in the table below expect `{}` instead.
 */
const TOKEN_HEADERS = { Authorization: CANARY_TOKEN, 'Content-Type': 'application/json' };

/**
 * A record as the server sends it, with a numeric price. The readers turn the price into text, so
 * tests feed this one in and compare with `READ_PRODUCT`.
 */
const PRODUCT = {
  id: 12,
  name: 'Galaxy A15',
  image: 'https://shop.test/public/uploads/a15.jpg',
  price: 650,
  qty: 3,
  favorite_count: 4,
  favorite: 1,
  description: 'A phone',
};
const READ_PRODUCT = { ...PRODUCT, price: '650' };

/** Answers by path, so chained loads each get their own reply. */
function byPath(routes: Record<string, Responder>): Responder {
  // The lookup uses the path alone, so method and query play no part in choosing a reply; tests
  // that care about those assert them on the recorded requests.
  return (req) => {
    const route = routes[req.path];
    // Throwing keeps a request that the test did not plan for from getting a plausible answer.
    if (!route) throw new Error(`unexpected request ${req.method} ${req.path}`);
    return route(req);
  };
}

const ok =
  (data: unknown): Responder =>
  () =>
    envelope(200, { data });

/**
 * Two replies that were read but do not count as success, then two cases where no usable reply was
 * read. The code must be the number 200: the text "200" is refused although it comes with a valid
 * empty list. Search has its own table, since it accepts data under other codes.
 */
const FAILURES: [string, Responder][] = [
  ['a code that is not 200', () => envelope(403, { errors: 'no' })],
  ['code "200" as text', () => reply({ code: '200', data: [] })],
  ['a network failure', offline()],
  ['a body that is not JSON', notJson],
];

/**
 * Flattens a request into a tuple, so one `toEqual` compares all five parts, including that
 * nothing extra was sent.
 */
const sent = (req: RecordedRequest) => [req.method, req.path, req.query, req.headers, req.body];

describe('requests on the wire', () => {
  // Calling an operation here merely builds its thunk; nothing is sent until `run` dispatches it,
  // so the table can be made before a fake fetch exists.
  it.each([
    ['getHomeData', getHomeData(), 'GET', '/home', [['lang', 'ar']], TOKEN_HEADERS],
    [
      'loadSubCategories',
      loadSubCategories(5),
      'GET',
      '/sub-categories/',
      [
        ['category_id', '5'],
        ['lang', 'ar'],
      ],
      {},
    ],
    [
      'loadProduct',
      loadProduct(8),
      'GET',
      '/products',
      [
        ['sub_category_id', '8'],
        ['lang', 'ar'],
      ],
      TOKEN_HEADERS,
    ],
    [
      'loadCurrentAd',
      loadCurrentAd(12),
      'GET',
      '/product-details/12',
      [['lang', 'ar']],
      TOKEN_HEADERS,
    ],
    ['addLikeToProduct', addLikeToProduct(12), 'POST', '/add-favorite/12', [], TOKEN_HEADERS],
    [
      'removeLikefromProduct',
      removeLikefromProduct(12),
      'GET',
      '/delete-favorite/12',
      [],
      TOKEN_HEADERS,
    ],
    ['getFavorites', getFavorites(), 'GET', '/favorites', [['lang', 'ar']], TOKEN_HEADERS],
    [
      'getCatigoriesForSearch',
      getCatigoriesForSearch(),
      'GET',
      '/categories',
      [['lang', 'ar']],
      {},
    ],
    [
      'getSubCatigoriesForSearch',
      getSubCatigoriesForSearch(5),
      'GET',
      '/sub-categories/',
      [
        ['category_id', '5'],
        ['lang', 'ar'],
      ],
      {},
    ],
  ] as const)('%s', async (_name, op, method, path, query, headers) => {
    // Right-to-left gives `lang` the value "ar" that this table expects; tests that leave the flag
    // alone expect "en".
    fakes.direction.rtl = true;
    // A refusal stops every chain after its first request.
    const fetch = installFakeFetch(() => envelope(500));
    await signedInStore().run<Promise<unknown>>(op);
    // The final `undefined` means no body, which also holds for the POST of `addLikeToProduct`.
    expect(sent(fetch.only())).toEqual([method, path, query, headers, undefined]);
  });

  it('the sub-categories path keeps its slash before the query', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    await signedInStore().run(loadSubCategories(5));
    expect(fetch.only().url).toMatch(/\/sub-categories\/\?category_id=5&lang=en$/);
  });

  it('the search sends every key in order, values encoded, the upper bound as max_price', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: [] }));
    // The keyword mixes characters that have a meaning in a query string with a double space and
    // Arabic letters, so a missing encoding step would change what the server reads.
    const keyword = 'a&b=c #d+e  هاتف';
    // The arguments run keyword, category, sub-category, upper price, lower price, which is not
    // the order of the query keys: 3 ends up under `category_id`, 7 under `sub_category_id`, and
    // "500" under `max_price`.
    await signedInStore().run(getSearch(keyword, 3, 7, '500', '100'));
    const req = fetch.only();
    expect(req.headers).toEqual(TOKEN_HEADERS);
    expect(req.query).toEqual([
      ['name', keyword],
      ['sub_category_id', '7'],
      ['category_id', '3'],
      ['min_price', '100'],
      ['max_price', '500'],
      ['lang', 'en'],
    ]);
    // The raw text is checked as well as the decoded pairs: a bare `#` would end the query, a bare
    // `+` can be read as a space, and `&b` or `=c` would show that the keyword was not escaped.
    expect(req.rawQuery).not.toMatch(/[ #+]|&b|=c/);
  });

  it('a search with nothing filled in sends every key empty but lang', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: [] }));
    await signedInStore().run(getSearch('', null, null, '', ''));
    // `getSearch` turns null ids into "", so the keys stay in place with empty values instead of
    // carrying the word "null".
    expect(fetch.only().rawQuery).toBe(
      'name=&sub_category_id=&category_id=&min_price=&max_price=&lang=en',
    );
  });
});

describe('home data and its chained loads', () => {
  const HOME = { ads: [{ image: 'b1.jpg' }], categories: [{ id: 4, name: 'Phones' }, { id: 2 }] };

  it('selects the first category and loads its first sub-category without a tap', async () => {
    const fetch = installFakeFetch(
      byPath({
        '/home': ok(HOME),
        '/sub-categories/': ok([
          { id: 9, name: 'Android' },
          { id: 3, name: 'iPhone' },
        ]),
        '/products': ok([PRODUCT]),
      }),
    );
    const { store, types, run } = signedInStore();
    await run(getHomeData());
    await flush();
    // The chain follows list order, not the lowest id: category 4 comes before 2, and sub-category
    // 9 before 3.
    expect(fetch.requests.map((r) => [r.path, r.query[0]])).toEqual([
      ['/home', ['lang', 'en']],
      ['/sub-categories/', ['category_id', '4']],
      ['/products', ['sub_category_id', '9']],
    ]);
    // `loadSubCategories` runs up to its first await before `FETCH_HOME_SUCCESS` is dispatched, so
    // the two clearing actions come second and third. Swapping those steps in `getHomeData` would
    // let the new home data be drawn above the old products.
    expect(types()).toEqual([
      'FETCH_HOM_PENDING',
      'SET_SUB_CATIGORIES',
      'FETCH_PRODUCT_SUCCESS',
      'FETCH_HOME_SUCCESS',
      'SET_SUB_CATIGORIES',
      'FETCH_PRODUCT_PENDING',
      'FETCH_PRODUCT_SUCCESS',
    ]);
    const state = store.getState();
    expect(state.home).toMatchObject({ loading: false, selectedCatigory: 4 });
    // The second category came without a name; the reader keeps it and fills in "".
    expect(state.home.data.categories).toEqual([
      { id: 4, name: 'Phones' },
      { id: 2, name: '' },
    ]);
    expect(state.products).toMatchObject({ selectedSubCatigory: 9, products: [READ_PRODUCT] });
  });

  it.each([
    ...FAILURES,
    ['an empty category list', ok({ ads: [], categories: [] })],
    ['data that is no record', ok([HOME])],
  ])('%s ends in FETCH_HOME_FAILER with no further request', async (_name, responder) => {
    const fetch = installFakeFetch(responder);
    const { types, run } = signedInStore();
    await run(getHomeData());
    expect(types()).toEqual(['FETCH_HOM_PENDING', 'FETCH_HOME_FAILER']);
    // The first category is checked before any chained load starts, so the rows are neither
    // cleared nor requested again.
    expect(fetch.requests).toHaveLength(1);
  });

  it('a category without sub-categories empties both rows and asks for no products', async () => {
    const fetch = installFakeFetch(ok([]));
    const { store, actions, run } = signedInStore();
    // Seeds a product so that the clearing is visible. This dispatch goes straight to the store
    // and does not appear in `actions`, which lists what the operation itself dispatched.
    store.dispatch({ type: 'FETCH_PRODUCT_SUCCESS', payload: [READ_PRODUCT] });
    await run(loadSubCategories(6));
    expect(fetch.requests).toHaveLength(1);
    // The first pair clears the rows before the request; the second pair stores the empty answer,
    // with no product load to follow it.
    expect(actions.map((a) => [a.type, a.payload])).toEqual([
      ['SET_SUB_CATIGORIES', []],
      ['FETCH_PRODUCT_SUCCESS', []],
      ['SET_SUB_CATIGORIES', []],
      ['FETCH_PRODUCT_SUCCESS', []],
    ]);
    expect(store.getState().products).toMatchObject({
      products: [],
      subCatigoroes: [],
      selectedSubCatigory: null,
      loading: false,
      error: false,
    });
  });

  it.each([...FAILURES, ['200 without a list', ok({ id: 1 })]])(
    'a failed sub-category load, %s, leaves the emptied rows',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { types, run } = signedInStore();
      await run(loadSubCategories(6));
      // Just the clearing done before the request remains: the failure has no action of its own.
      expect(types()).toEqual(['SET_SUB_CATIGORIES', 'FETCH_PRODUCT_SUCCESS']);
    },
  );

  it('only the latest category tap fills the rows when answers cross', async () => {
    const slow = deferred();
    const fetch = installFakeFetch(slow.responder);
    const { store, run } = signedInStore();
    const first = run(loadSubCategories(1));
    // The first request is already waiting on `slow`; the new responder serves the second tap and
    // its product load.
    fetch.respond(byPath({ '/sub-categories/': ok([{ id: 20 }]), '/products': ok([PRODUCT]) }));
    await run(loadSubCategories(2));
    // By now the second tap has raised the run counter, so the first load finds its own number
    // outdated and returns before dispatching.
    slow.resolve(envelope(200, { data: [{ id: 10 }] }));
    await first;
    expect(store.getState().products).toMatchObject({
      subCatigoroes: [{ id: 20, name: '' }],
      products: [READ_PRODUCT],
    });
    // Three requests, not four: the outdated answer does not start a product load for sub-category
    // 10 either.
    expect(fetch.requests.map((r) => r.path)).toEqual([
      '/sub-categories/',
      '/sub-categories/',
      '/products',
    ]);
  });
});

describe('products of a sub-category', () => {
  it('fills the grid with the read records', async () => {
    // Entries that are no record, or whose id is not usable, are dropped while the good one is
    // kept; one bad entry does not fail the list.
    installFakeFetch(ok([PRODUCT, 'junk', { id: 'x' }]));
    const { store, run } = signedInStore();
    await run(loadProduct(8));
    expect(store.getState().products).toMatchObject({ products: [READ_PRODUCT], loading: false });
  });

  it.each([...FAILURES, ['200 without a list', ok({})]])(
    '%s ends in FETCH_PRODUCT_FAILER without payload',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { actions, run } = signedInStore();
      await run(loadProduct(8));
      // The comparison is exact, so the space at the end of the failure type is part of the
      // expected value, and no `payload` key may be present.
      expect(actions).toEqual([
        { type: 'FETCH_PRODUCT_PENDING' },
        { type: 'FETCH_PRODUCT_FAILER ' },
      ]);
    },
  );

  it('a slower answer to an earlier tap is dropped', async () => {
    const slow = deferred();
    installFakeFetch(slow.responder);
    const { store, run } = signedInStore();
    const first = run(loadProduct(1));
    installFakeFetch(ok([PRODUCT]));
    await run(loadProduct(2));
    // An empty list is the telling late answer: if the run check let it through, the grid filled
    // by the second tap would be cleared.
    slow.resolve(envelope(200, { data: [] }));
    await first;
    expect(store.getState().products.products).toEqual([READ_PRODUCT]);
  });
});

describe('product details', () => {
  it('takes the product with its pictures and the suggestions', async () => {
    // The picture without an id is left out by the reader, while the product around it is kept.
    installFakeFetch(
      ok({
        product: { ...PRODUCT, images: [{ id: 1, image: 'x.jpg' }, { image: 'no-id.jpg' }] },
        products: [{ ...PRODUCT, id: 13 }],
      }),
    );
    const { store, run } = signedInStore();
    await run(loadCurrentAd(12));
    expect(store.getState().productdetailes).toEqual({
      loading: false,
      error: false,
      currentProduct: { ...READ_PRODUCT, images: [{ id: 1, image: 'x.jpg' }] },
      suggestProducts: [{ ...READ_PRODUCT, id: 13 }],
    });
  });

  // Absence can arrive as code 404, or as code 200 with empty data or an empty or absent
  // `product`; both routes lead to the same result.
  it.each([
    ['404', () => envelope(404, { errors: 'Not found' })],
    ['200 without data', ok(null)],
    ['200 with an empty record', ok({})],
    ['200 with an empty product', ok({ product: {}, products: [] })],
    ['200 without a product', ok({ products: [] })],
  ] as [string, Responder][])(
    '%s: the product is not there, which is no failure',
    async (_n, responder) => {
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(loadCurrentAd(99999));
      // A missing product uses the success type with a null product, so the screen can tell it
      // from a failed load by `error` staying false.
      expect(types()).toEqual(['FETCH_CURRENT_PRODUCT_PENDING', 'FETCH_CURRENT_PRODUCT_SUCCESS']);
      expect(store.getState().productdetailes).toMatchObject({
        currentProduct: null,
        error: false,
        loading: false,
      });
    },
  );

  // `{ name: 'x' }` is not empty, so it does not count as a missing product, yet it cannot be read
  // without an id; that makes it a failure. The text code "200" with an empty list fails too,
  // because emptiness counts only under the number 200.
  it.each([...FAILURES, ['200 with a product that has no id', ok({ product: { name: 'x' } })]])(
    '%s ends in FETCH_CURRENT_PRODUCT_FAILER',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { types, run } = signedInStore();
      await run(loadCurrentAd(12));
      expect(types()).toEqual(['FETCH_CURRENT_PRODUCT_PENDING', 'FETCH_CURRENT_PRODUCT_FAILER']);
    },
  );
});

describe('favourites', () => {
  // The seeded product has a count of 4, so adding gives 5 and removing gives 3.
  it.each([
    ['adding', addLikeToProduct, 'ADD_LIKE', { favorite: 1, favorite_count: 5 }],
    ['removing', removeLikefromProduct, 'REMOVE_LIKE', { favorite: 0, favorite_count: 3 }],
  ] as const)(
    '%s changes the heart after 200, then reloads the list',
    async (_name, op, type, heart) => {
      const fetch = installFakeFetch(
        byPath({
          '/add-favorite/12': ok({ success: 'ok' }),
          '/delete-favorite/12': ok({ success: 'ok' }),
          '/favorites': ok([PRODUCT]),
        }),
      );
      const { store, types, run } = signedInStore();
      // The heart is changed on the open product in the details slice, so one has to be loaded
      // before the operation runs.
      store.dispatch({
        type: 'FETCH_CURRENT_PRODUCT_SUCCESS',
        payload: { product: { ...READ_PRODUCT, images: [] }, products: [] },
      });
      await run(op(12));
      expect(types()).toEqual([type, 'FETCH_FAVORITE_PENDING', 'FETCH_FAVORITE_SUCCESS']);
      // Two requests in this order: the change itself, then the reload, which starts after the
      // change was accepted.
      expect(fetch.requests.map((r) => r.path)).toEqual([fetch.requests[0].path, '/favorites']);
      expect(store.getState().productdetailes.currentProduct).toMatchObject(heart);
      expect(store.getState().favorite.favorites).toEqual([READ_PRODUCT]);
    },
  );

  it.each(FAILURES)(
    'a favourite change answered with %s changes nothing',
    async (_n, responder) => {
      const fetch = installFakeFetch(responder);
      const { types, run } = signedInStore();
      await run(addLikeToProduct(12));
      await run(removeLikefromProduct(12));
      expect(types()).toEqual([]);
      // One request per operation shows that a refused change does not reload the list.
      expect(fetch.requests).toHaveLength(2);
    },
  );

  it.each([...FAILURES, ['200 without a list', ok(null)]])(
    'the list answered with %s ends in FETCH_FAVORITE_FAILER',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(getFavorites());
      expect(types()).toEqual(['FETCH_FAVORITE_PENDING', 'FETCH_FAVORITE_FAILER ']);
      expect(store.getState().favorite).toEqual({
        favorites: [],
        loading: false,
        error: true,
      });
    },
  );
});

describe('search form lists', () => {
  it('categories fill the form, then the sub-categories of the first one', async () => {
    const fetch = installFakeFetch(
      byPath({
        '/categories': ok([
          { id: 4, name: 'Phones' },
          { id: 2, name: 'Cases' },
        ]),
        '/sub-categories/': ok([{ id: 9, name: 'Android' }]),
      }),
    );
    const { store, run } = signedInStore();
    await run(getCatigoriesForSearch());
    // The second request takes its category from the first entry of the list just stored.
    expect(fetch.requests[1].query).toEqual([
      ['category_id', '4'],
      ['lang', 'en'],
    ]);
    expect(store.getState().search).toMatchObject({
      catigories: [
        { id: 4, name: 'Phones' },
        { id: 2, name: 'Cases' },
      ],
      subCatiories: [{ id: 9, name: 'Android' }],
    });
  });

  it('an empty category list is stored and no sub-category load follows', async () => {
    const fetch = installFakeFetch(ok([]));
    const { types, run } = signedInStore();
    await run(getCatigoriesForSearch());
    // Unlike the home load, where an empty category list is a failure, the form stores the empty
    // list as a valid answer.
    expect(types()).toEqual(['SET_SEARCH_CATIOGRIES']);
    expect(fetch.requests).toHaveLength(1);
  });

  it.each(FAILURES)('%s changes nothing in the form lists', async (_name, responder) => {
    installFakeFetch(responder);
    const { types, run } = signedInStore();
    await run(getCatigoriesForSearch());
    await run(getSubCatigoriesForSearch(4));
    // These two loads dispatch nothing on failure, not even a pending action, so the form keeps
    // the lists it had.
    expect(types()).toEqual([]);
  });
});

describe('search', () => {
  // Search looks at the data and not at the code: a list under `data` of any JSON record is used,
  // and anything else reads as no results. A bare JSON list has no `data` field, so it gives an
  // empty result too.
  it.each([
    ['200 with a list', () => envelope(200, { data: [PRODUCT] }), [READ_PRODUCT]],
    ['another code with a list', () => envelope(404, { data: [PRODUCT] }), [READ_PRODUCT]],
    ['another code without data', () => envelope(403, { errors: 'x' }), []],
    ['data that is no list', () => envelope(200, { data: { items: [PRODUCT] } }), []],
    ['JSON without a code', () => reply({ data: [PRODUCT] }), [READ_PRODUCT]],
    [
      'JSON with a code that is no number',
      () => reply({ code: 'ok', data: [PRODUCT] }),
      [READ_PRODUCT],
    ],
    ['a JSON list', () => reply([PRODUCT]), []],
  ] as [string, Responder, unknown[]][])(
    '%s replaces the result',
    async (_name, responder, result) => {
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(getSearch('a', null, null, '', ''));
      expect(types()).toEqual(['FETCH_SEARCH_PENDING', 'FETCH_SEARCH_SUCCESS']);
      expect(store.getState().search).toMatchObject({ searchResult: result, error: false });
    },
  );

  it("a 422 answers with the server's texts for the page, no alert, and is no lost connection", async () => {
    installFakeFetch(() =>
      envelope(422, { messages: { min_price: ['The min price must be a number.'] }, data: [] }),
    );
    const { store, run } = signedInStore();
    // "abc" is the last argument, the lower price, which is the field the server's text complains
    // about.
    const outcome = await run(getSearch('', null, null, '', 'abc'));
    // The texts travel in the returned outcome and not in the slice; `ok` stays true so the page
    // does not treat the refusal as a failed load.
    expect(outcome).toEqual({ ok: true, refusal: ['The min price must be a number.'] });
    expect(store.getState().search).toMatchObject({ searchResult: [], error: false });
    expect(fakes.alert.texts).toEqual([]);
  });

  // Failure is kept for answers that yield no JSON at all; as soon as a body can be parsed, the
  // search ends in success.
  it.each([
    ['a network failure', offline()],
    ['a body that is not JSON', notJson],
  ])('%s ends in FETCH_SEARCH_FAILER', async (_name, responder) => {
    installFakeFetch(responder);
    const { store, types, run } = signedInStore();
    await run(getSearch('a', null, null, '', ''));
    expect(types()).toEqual(['FETCH_SEARCH_PENDING', 'FETCH_SEARCH_FAILER']);
    expect(store.getState().search.error).toBe(true);
  });
});
