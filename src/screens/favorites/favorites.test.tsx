/*
 * Drives the favourites screen through a fake fetch and a real store, checking what is drawn, what
 * lands in the cart and which requests go out. Each test renders through one helper, which waits
 * for the first load to settle; later answers are swapped in with `fetch.respond`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  deferred,
  envelope,
  flush,
  installFakeFetch,
  offline,
  renderWithProviders,
  type Responder,
  SIGNED_IN,
} from '../../testing';
import { Favorites } from './Favorites';

const NAME_25 = 'Samsung Galaxy S24 Ultra 5';
/**
 * Item 7 has a name of exactly 25 characters, the longest left uncut. The two items also give
 * price and qty once as numbers and once as strings.
 */
const FAVORITES = [
  { id: 7, name: 'Exactly twenty-five chars', image: '', price: 150, qty: 3 },
  { id: 8, name: NAME_25 + 'G', image: 'https://shop.test/s24.jpg', price: '10.5', qty: '1' },
];

async function renderFavorites(responder: Responder = () => envelope(200, { data: FAVORITES })) {
  // The fake has to be in place before rendering, because the screen asks for its list on mount.
  const fetch = installFakeFetch(responder);
  const utils = renderWithProviders(<Favorites />, { preloadedState: { auth: SIGNED_IN } });
  await act(flush);
  return { ...utils, fetch };
}

const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};

describe('Favorites', () => {
  it('names are cut after 25 characters', async () => {
    await renderFavorites();
    expect(screen.getByTestId('favorite-name-7')).toHaveTextContent('Exactly twenty-five chars');
    expect(screen.getByTestId('favorite-name-8')).toHaveTextContent(`${NAME_25.slice(0, 25)}...`);
  });

  it('the count stays within 1 and qty; the price follows it; the cart gets the count', async () => {
    const { store } = await renderFavorites();
    press('favorite-minus-7');
    expect(screen.getByTestId('favorite-count-7')).toHaveTextContent('1');
    // Four presses from 1 would reach 5; the qty of 3 stops them.
    press('favorite-plus-7', 4);
    expect(screen.getByTestId('favorite-count-7')).toHaveTextContent('3');
    press('favorite-minus-7');
    expect(screen.getByTestId('favorite-price-7')).toHaveTextContent('300 SAR');
    // Two presses, both with a count of 2, are expected to leave 2 in the cart and not 4.
    press('favorite-cart-7', 2);
    expect(store.getState().cart.cart['7']).toMatchObject({ count: 2 });
    expect(screen.getByTestId('favorite-count-7')).toHaveTextContent('2');
    press('favorite-plus-8');
    expect(screen.getByTestId('favorite-price-8')).toHaveTextContent('10.5 SAR');
  });

  it('removing the last favourite reloads the list: spinner, then the empty text', async () => {
    const { fetch } = await renderFavorites(() => envelope(200, { data: [FAVORITES[0]] }));
    // Holding back the list's answer keeps the reload pending long enough to see the spinner.
    const list = deferred();
    fetch.respond((req) =>
      req.path === '/favorites' ? list.responder(req) : envelope(200, { data: {} }),
    );
    press('favorite-delete-7');
    await act(flush);
    // The first request is the load on mount, so it is sliced off.
    expect(fetch.requests.slice(1).map((r) => [r.method, r.path])).toEqual([
      ['GET', '/delete-favorite/7'],
      ['GET', '/favorites'],
    ]);
    expect(screen.getByTestId('favorites-loading')).toBeTruthy();
    await act(async () => {
      list.resolve(envelope(200, { data: [] }));
      await flush();
    });
    expect(screen.getByText('No products in favorite right now')).toBeTruthy();
  });

  it('a failed list shows NoInternet; Reload asks again', async () => {
    const { fetch } = await renderFavorites(offline());
    fetch.respond(() => envelope(200, { data: FAVORITES }));
    press('favorites-no-internet-reload');
    await act(flush);
    // Two in total: the failed load and the one from the button, with no automatic retry between
    // them.
    expect(fetch.requests).toHaveLength(2);
    expect(screen.getByTestId('favorite-7')).toBeTruthy();
  });
});
