/*
 * Checks `getOffers` from the request it sends to the state it leaves, for one mixed list and for
 * replies that must fail. The store is signed in throughout, so a token exists that the public
 * request has to leave out.
 */
import { getOffers } from './offers';
import {
  envelope,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  type Responder,
  signedInStore,
} from '../testing';

installLogGuard();

describe('getOffers', () => {
  it('asks without any header, even signed in, and keeps the readable offers', async () => {
    // Four items, two of them readable: the one without an id and the bare 7 are dropped. In the
    // second, the title 5 becomes a text, and the null image and absent description become ''.
    const fetch = installFakeFetch(() =>
      envelope(200, {
        data: [
          {
            id: 1,
            title: 'Winter sale',
            image: 'https://shop.test/o1.png',
            description: 'All phones',
          },
          { id: 'b2', title: 5, image: null },
          { title: 'no id' },
          7,
        ],
      }),
    );
    const { run, store, types } = signedInStore();
    await run(getOffers());
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query, sent.headers, sent.body]).toEqual([
      'GET',
      '/offers',
      [['lang', 'en']],
      {},
      undefined,
    ]);
    expect(types()).toEqual(['FETCH_OFFERS_PENDING', 'FETCH_OFFERS_SUCCESS']);
    // Offer ids are kept as texts, so the number 1 is expected back as '1' beside 'b2'.
    expect(store.getState().offers.offers).toEqual([
      {
        id: '1',
        title: 'Winter sale',
        image: 'https://shop.test/o1.png',
        description: 'All phones',
      },
      { id: 'b2', title: '5', image: '', description: '' },
    ]);
  });

  it.each<[string, Responder]>([
    ['offline', offline()],
    ['not JSON', notJson],
    ['a code other than 200', () => envelope(500, { data: [] })],
    ['data that is no list', () => envelope(200, { data: null })],
  ])('%s ends in the failure state, so the screen offers its retry', async (_what, responder) => {
    installFakeFetch(responder);
    const { run, store, types } = signedInStore();
    await run(getOffers());
    expect(types()).toEqual(['FETCH_OFFERS_PENDING', 'FETCH_OFFERS_FAILER']);
    // An exact comparison of the slice: `loading` must be off again, or the retry would stay
    // hidden behind it.
    expect(store.getState().offers).toEqual({
      offers: [],
      loading: false,
      error: true,
    });
  });
});
