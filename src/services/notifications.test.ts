/*
 * Runs the notification operations through a signed-in store and a fake fetch, then checks the
 * request sent, the actions dispatched and the state left behind. The replies in `FAILURES` are
 * shared, because the operations differ in how they fail: the list goes to its error state, the
 * counter stays at the 0 set before asking, and the two POST operations change nothing. A test
 * installs its fake fetch before it runs an operation.
 */
import {
  CANARY_TOKEN,
  envelope,
  fakes,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  reply,
  type Responder,
  signedInStore,
} from '../testing';
import { deleteAllNotifications, getCounter, getNotifications, makeAllRead } from './notifications';

installLogGuard();

// One good record, one with mistyped fields, and an item that is not a record at all.
const LIST = [
  { id: 1, title: 'Order accepted', message: 'Your order #15 has been accepted', type: 'order' },
  { id: '2', title: 7, message: null },
  'junk',
];
/**
 * What `LIST` becomes once read: the id '2' turns into the number 2, the title 7 into a text, the
 * null message and the absent type into '', and 'junk' is dropped, so three items leave two.
 */
const READ = [
  { id: 1, title: 'Order accepted', message: 'Your order #15 has been accepted', type: 'order' },
  { id: 2, title: '7', message: '', type: '' },
];

it.each([
  ['getNotifications', getNotifications, 'GET', '/notifications'],
  ['getCounter', getCounter, 'GET', '/notifications/counter'],
  ['makeAllRead', makeAllRead, 'POST', '/notifications/mark-as-read'],
  ['deleteAllNotifications', deleteAllNotifications, 'POST', '/notifications/delete'],
] as const)('%s sends token, JSON type and lang, and no body', async (_name, op, method, path) => {
  // Right-to-left is what makes the expected `lang` come out as 'ar' below.
  fakes.direction.rtl = true;
  // Only the outgoing request is examined here, so one bare failing reply serves all four
  // operations.
  const fetch = installFakeFetch(() => envelope(500));
  await signedInStore().run<Promise<unknown>>(op());
  const sent = fetch.only();
  expect([sent.method, sent.path, sent.query, sent.body]).toEqual([
    method,
    path,
    [['lang', 'ar']],
    undefined,
  ]);
  // The whole header object is compared, so an additional header would fail the test as much as a
  // missing one.
  expect(sent.headers).toEqual({ Authorization: CANARY_TOKEN, 'Content-Type': 'application/json' });
});

/**
 * Two kinds of failure: the first three are readable envelopes with a code other than 200, the
 * last two yield no envelope at all.
 */
const FAILURES: [string, Responder][] = [
  ['403', () => envelope(403, { errors: 'x' })],
  ['422', () => envelope(422, { messages: {} })],
  ['an unknown code', () => envelope(500)],
  ['a network failure', offline()],
  ['a body that is not JSON', notJson],
];

describe('getNotifications', () => {
  it('on 200 fills the list with the records read, mistyped fields empty and junk dropped', async () => {
    installFakeFetch(() => envelope(200, { data: LIST }));
    const { store, actions, run } = signedInStore();
    await run(getNotifications());
    expect(actions).toEqual([
      { type: 'FETCH_NOTIFICATIONS_PENDING' },
      { type: 'FETCH_NOTIFICATIONS_SUCCESS', payload: READ },
    ]);
    expect(store.getState().notifications).toMatchObject({
      notifications: READ,
      loading: false,
      error: false,
    });
  });

  // The two added rows have a good code but no array in `data`. An object that wraps the list
  // under `items` is refused like absent data: `listReader` does not look inside it.
  it.each([
    ...FAILURES,
    ['200 without a list', () => envelope(200, { data: { items: LIST } })],
    ['200 without data', () => envelope(200)],
  ] as [string, Responder][])(
    '%s ends in the failure state so the screen offers a retry',
    async (_name, responder) => {
      installFakeFetch(responder);
      const { store, types, run } = signedInStore();
      await run(getNotifications());
      expect(types()).toEqual(['FETCH_NOTIFICATIONS_PENDING', 'FETCH_NOTIFICATIONS_FAILER']);
      expect(store.getState().notifications).toMatchObject({
        loading: false,
        error: true,
        notifications: [],
      });
    },
  );
});

describe('getCounter', () => {
  // The last column holds the `SET_COUNTER` payloads in order. `getCounter` sets 0 before it asks,
  // so a refused value leaves [0], while a count of 4 gives [0, 4]. Zero is a valid count and is
  // therefore dispatched a second time.
  it.each([
    ['a count', { counter: 4 }, [0, 4]],
    ['zero', { counter: 0 }, [0, 0]],
    ['digits in a text', { counter: '4' }, [0]],
    ['a negative number', { counter: -1 }, [0]],
    ['a fraction', { counter: 1.5 }, [0]],
    ['no counter', {}, [0]],
    ['a list as data', [4], [0]],
  ])('200 with %s', async (_name, data, counters) => {
    installFakeFetch(() => envelope(200, { data }));
    const { store, actions, run } = signedInStore();
    // Moves the counter off 0 first, so that the reset can be seen. Dispatched on the store
    // directly, this action is not among the recorded `actions`, which list what the operation
    // itself dispatched.
    store.dispatch({ type: 'PLUS_COUNTER' });
    await run(getCounter());
    expect(actions).toEqual(counters.map((payload) => ({ type: 'SET_COUNTER', payload })));
    expect(store.getState().notifications.counter).toBe(counters[counters.length - 1]);
  });

  // The 0 comes from the dispatch made ahead of the request, not from the reply, so an earlier
  // count does not survive a failed request.
  it.each(FAILURES)('%s leaves the counter at 0', async (_name, responder) => {
    installFakeFetch(responder);
    const { store, types, run } = signedInStore();
    store.dispatch({ type: 'PLUS_COUNTER' });
    await run(getCounter());
    expect(types()).toEqual(['SET_COUNTER']);
    expect(store.getState().notifications.counter).toBe(0);
  });
});

describe('makeAllRead and deleteAllNotifications', () => {
  it('marking read clears the badge on 200', async () => {
    installFakeFetch(() => envelope(200));
    const { store, actions, run } = signedInStore();
    store.dispatch({ type: 'SET_COUNTER', payload: 5 });
    await run(makeAllRead());
    expect(actions).toEqual([{ type: 'SET_COUNTER', payload: 0 }]);
    expect(store.getState().notifications.counter).toBe(0);
  });

  it('deleting all empties the list and clears the badge on 200, without a list request', async () => {
    const fetch = installFakeFetch(() => envelope(200));
    const { store, actions, run } = signedInStore();
    // The raw `LIST` goes in without passing the reader; all that matters is that there is
    // something to empty.
    store.dispatch({ type: 'FETCH_NOTIFICATIONS_SUCCESS', payload: LIST });
    store.dispatch({ type: 'SET_COUNTER', payload: 2 });
    await run(deleteAllNotifications());
    expect(actions).toEqual([
      { type: 'FETCH_NOTIFICATIONS_SUCCESS', payload: [] },
      { type: 'SET_COUNTER', payload: 0 },
    ]);
    expect(store.getState().notifications).toMatchObject({ notifications: [], counter: 0 });
    // The list is emptied on the device, so the delete call must be the single request.
    expect(fetch.requests).toHaveLength(1);
  });

  // The added row shows that success needs the number 200: the same digits as a text are refused.
  it.each([...FAILURES, ['code "200" as text', () => reply({ code: '200' })]] as [
    string,
    Responder,
  ][])('%s changes nothing', async (_name, responder) => {
    installFakeFetch(responder);
    const { store, actions, run } = signedInStore();
    store.dispatch({ type: 'FETCH_NOTIFICATIONS_SUCCESS', payload: LIST });
    store.dispatch({ type: 'SET_COUNTER', payload: 2 });
    // Both operations run on the same store, so the empty `actions` and the untouched list and
    // count speak for the two together.
    await run(makeAllRead());
    await run(deleteAllNotifications());
    expect(actions).toEqual([]);
    expect(store.getState().notifications).toMatchObject({ notifications: LIST, counter: 2 });
  });
});
