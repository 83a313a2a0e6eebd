/*
 * Tests the notifications screen from opening to deletion and retry, with a fake server and a
 * signed-in store. The open helper does the shared start: it installs the server, renders the
 * screen, sets the counter and waits for the answers. The tests then compare the recorded
 * requests, the counter in the store and the texts on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  envelope,
  flush,
  installFakeFetch,
  offline,
  type RecordedRequest,
  renderWithProviders,
  type Responder,
  SIGNED_IN,
} from '../../testing';
import { Notfication } from './Notfication';

const LIST = [
  { id: 1, title: 'Order', message: 'Your order was accepted', type: 'order' },
  { id: 2, title: 'Offer', message: 'New offers this week', type: 'offer' },
];

/**
 * Only the list's answer varies between tests. Any other path succeeds, so marking as read works
 * even when the list fails.
 */
function server(list: Responder): Responder {
  return (req: RecordedRequest) =>
    req.path === '/notifications' ? list(req) : envelope(200, { data: {} });
}

/**
 * The server has to be in place before the render, because mounting sends the requests. The
 * counter is set to 5 after that but before the flush, so a later 0 can only come from the answers
 * being handled.
 */
async function open(list: Responder = () => envelope(200, { data: LIST })) {
  const fetch = installFakeFetch(server(list));
  const utils = renderWithProviders(<Notfication />, { preloadedState: { auth: SIGNED_IN } });
  act(() => {
    utils.store.dispatch({ type: 'SET_COUNTER', payload: 5 });
  });
  await act(flush);
  return { ...utils, fetch };
}

describe('Notfication', () => {
  it('opening fetches the list and marks all read; the badge counter clears', async () => {
    const { fetch, store } = await open();
    expect(fetch.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/notifications'],
      ['POST', '/notifications/mark-as-read'],
    ]);
    expect(store.getState().notifications.counter).toBe(0);
    expect(screen.getByText('Your order was accepted')).toBeTruthy();
    expect(screen.getByText('New offers this week')).toBeTruthy();
  });

  it('"Delete All" empties the list at once, with no confirmation', async () => {
    const { fetch } = await open();
    fireEvent.press(screen.getByText('Delete All'));
    await act(flush);
    expect(fetch.requests.at(-1)?.path).toBe('/notifications/delete');
    expect(screen.getByText('There are no notifications')).toBeTruthy();
    expect(screen.queryByText('Delete All')).toBeNull();
  });

  it('a failed list still clears the badge, and Reload asks for both again', async () => {
    const { fetch, store } = await open(offline());
    expect(store.getState().notifications.counter).toBe(0);
    // The new answer is an empty list, so the retry ends in the empty text and not in rows.
    fetch.respond(server(() => envelope(200, { data: [] })));
    fireEvent.press(screen.getByTestId('notifications-no-internet-reload'));
    await act(flush);
    // The first two requests were made on opening, so slice(2) leaves just those sent by Reload.
    expect(fetch.requests.slice(2).map((r) => r.path)).toEqual([
      '/notifications',
      '/notifications/mark-as-read',
    ]);
    expect(screen.getByText('There are no notifications')).toBeTruthy();
  });
});
