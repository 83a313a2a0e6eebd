/*
 * Drives the search form and the results screen through a faked fetch and checks both what is sent
 * and what the customer then sees. Navigation is mocked, so a press on search does not open the
 * results: a test that needs both screens sets mockRoute and renders the second one itself. What
 * links them is the shared store for loading and products, and the run remembered by startSearch
 * for refusals and time-outs. The route has to be set before rendering, because the screen reads
 * it while it renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  envelope,
  fakes,
  flush,
  installFakeFetch,
  offline,
  type RecordedRequest,
  renderWithProviders,
  SIGNED_IN,
} from '../../testing';
import { getSearch } from '../../services/catalogue';
import { Search } from './Search';
import { SearchResult } from './SearchResult';
import { startSearch } from './searchRun';
import { makeStore } from '../../store/store';

// The screen reads its navigation and route through the navigation hooks.
const mockNavigation = { navigate: jest.fn(), setParams: jest.fn(), setOptions: jest.fn() };
/**
 * Replaced by the tests before they render. The name has to begin with "mock", or Jest refuses to
 * let the hoisted factory below refer to it.
 */
let mockRoute: { key: string; name: string; params?: object } = { key: 'r', name: 'Route' };
// Jest lifts this call above the imports, so the screens load with the replaced hooks, while the
// rest of the library stays real for the providers.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Read at call time, not when the factory runs: the variable is not yet set at that point, and
  // each test assigns a new route.
  useRoute: () => mockRoute,
}));
// The navigation mock is shared by the whole file, so its recorded calls would otherwise leak into
// the next test.
beforeEach(() => jest.clearAllMocks());

const PHONE = { id: 12, name: 'Galaxy A15', image: '', price: 650, qty: 2, favorite_count: 0 };

/**
 * Answers by path, and any path not named here, /search included, gets the single phone.
 */
function catalogue(req: RecordedRequest) {
  if (req.path === '/categories') {
    return envelope(200, {
      data: [
        { id: 1, name: 'Phones' },
        { id: 2, name: 'Cases' },
      ],
    });
  }
  if (req.path === '/sub-categories/') {
    // Takes the value of the first query pair as the category: '1' yields Android (10), anything
    // else yields Covers (20).
    const category = req.query[0][1];
    const subs = category === '1' ? [{ id: 10, name: 'Android' }] : [{ id: 20, name: 'Covers' }];
    return envelope(200, { data: subs });
  }
  return envelope(200, { data: [PHONE] });
}

async function renderSearch() {
  const fetch = installFakeFetch(catalogue);
  const utils = renderWithProviders(<Search />, { preloadedState: { auth: SIGNED_IN } });
  // Lets the category requests made on mounting settle, so the sheets have rows before a test
  // presses them.
  await act(flush);
  return { ...utils, fetch, navigation: mockNavigation };
}

const searchRequest = (requests: RecordedRequest[]) => requests.find((r) => r.path === '/search');

describe('Search', () => {
  it('"Price to" comes first; 100 from and 500 to send min_price 100 and max_price 500', async () => {
    const { fetch, navigation } = await renderSearch();
    const prices = screen.getAllByPlaceholderText(/^Price (to|from)$/);
    expect(prices.map((field) => field.props.placeholder)).toEqual(['Price to', 'Price from']);
    expect(prices.every((field) => field.props.keyboardType === 'number-pad')).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Price from'), '100');
    // Typed in Arabic-Indic digits; both the request and the route must carry '500' in Latin ones.
    fireEvent.changeText(screen.getByPlaceholderText('Price to'), '٥٠٠');
    fireEvent.changeText(screen.getByPlaceholderText('Key word'), 'a&b+c');
    fireEvent.press(screen.getByText('بحث'));
    // The comparison covers the order of the pairs too. The keyword holds & and +, which must come
    // back unchanged from the query, and categories that were not chosen go out as empty text.
    expect(searchRequest(fetch.requests)?.query).toEqual([
      ['name', 'a&b+c'],
      ['sub_category_id', ''],
      ['category_id', ''],
      ['min_price', '100'],
      ['max_price', '500'],
      ['lang', 'en'],
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith('SearchResult', {
      name: 'a&b+c',
      category_id: '',
      sub_category_id: '',
      max_price: '500',
      min_price: '100',
    });
  });

  it('Enter in the keyword field searches like the button', async () => {
    const { fetch, navigation } = await renderSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Key word'), 'galaxy');
    fireEvent(screen.getByPlaceholderText('Key word'), 'submitEditing');
    expect(searchRequest(fetch.requests)?.query[0]).toEqual(['name', 'galaxy']);
    expect(navigation.navigate).toHaveBeenCalledWith(
      'SearchResult',
      expect.objectContaining({ name: 'galaxy' }),
    );
  });

  it('before a category is chosen the sub-category sheet lists the first category’s', async () => {
    await renderSearch();
    expect(within(screen.getByTestId('catigory-sheet-field')).getByText('Catigory /')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sub-catigory-sheet-field'));
    // Row 10 belongs to category 1, the first in the list, although the field above still shows no
    // category.
    expect(screen.getByTestId('sub-catigory-sheet-row-10')).toBeTruthy();
  });

  it('a sub-category chosen under A stays chosen and sent after choosing B', async () => {
    const { fetch } = await renderSearch();
    fireEvent.press(screen.getByTestId('catigory-sheet-field'));
    fireEvent.press(screen.getByTestId('catigory-sheet-row-1'));
    await act(flush);
    fireEvent.press(screen.getByTestId('sub-catigory-sheet-field'));
    fireEvent.press(screen.getByTestId('sub-catigory-sheet-row-10'));
    fireEvent.press(screen.getByTestId('catigory-sheet-field'));
    fireEvent.press(screen.getByTestId('catigory-sheet-row-2'));
    await act(flush);
    const field = (testID: string) => within(screen.getByTestId(testID));
    expect(field('catigory-sheet-field').getByText('Catigory / Cases')).toBeTruthy();
    expect(field('sub-catigory-sheet-field').getByText('Sub Catigory / Android')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sub-catigory-sheet-field'));
    const row = screen.getByTestId('sub-catigory-sheet-row-20');
    // The sheet now lists B's rows, and the kept choice, 10, is not among them, so the only row is
    // unselected.
    expect(row.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('sub-catigory-sheet-backdrop'));
    fireEvent.press(screen.getByText('بحث'));
    expect(searchRequest(fetch.requests)?.query.slice(1, 3)).toEqual([
      ['sub_category_id', '10'],
      ['category_id', '2'],
    ]);
  });
});

describe('SearchResult', () => {
  const PARAMS = {
    name: 'a&b',
    category_id: '',
    sub_category_id: '',
    max_price: '',
    min_price: '',
  };

  // A test names just the slice fields it cares about; the rest come from base. Passing undefined
  // for params gives PARAMS, as the default applies then too.
  function renderResults(search: object, params: object | undefined = PARAMS) {
    mockRoute = { key: 'r', name: 'SearchResult', params };
    const base = {
      catigories: [],
      subCatiories: [],
      searchResult: [],
      loading: false,
      error: false,
    };
    return {
      navigation: mockNavigation,
      ...renderWithProviders(<SearchResult />, {
        preloadedState: { auth: SIGNED_IN, search: { ...base, ...search } },
      }),
    };
  }

  it('shows the spinner while loading, then the grid; a card opens the product', async () => {
    installFakeFetch(catalogue);
    const { store, navigation } = renderResults({ loading: true });
    expect(screen.getByTestId('results-loading')).toBeTruthy();
    act(() => {
      // Dispatched directly, so the test controls the moment loading ends without any request.
      store.dispatch({ type: 'FETCH_SEARCH_SUCCESS', payload: [{ ...PHONE, price: '650' }] });
    });
    fireEvent.press(within(screen.getByTestId('product-card-12')).getByText('Galaxy A15'));
    expect(navigation.navigate).toHaveBeenCalledWith('ProductDetailes', { productId: 12 });
  });

  it.each([
    ['an empty list', []],
    ['data that is no list', { items: [PHONE] }],
  ])('an answer with %s shows the empty text and no grid', async (_name, data) => {
    installFakeFetch(() => envelope(200, { data }));
    const { store } = renderResults({ loading: true });
    await act(() => store.dispatch(getSearch('x', null, null, '', '')));
    expect(screen.getByTestId('results-empty')).toHaveTextContent('No products in this catigoty');
    expect(screen.queryByTestId('product-card-12')).toBeNull();
  });

  it('a failed search shows NoInternet; Reload repeats the last search', async () => {
    const fetch = installFakeFetch(offline());
    renderResults({ error: true });
    // The preloaded error makes the screen not idle, so mounting sends nothing and the request
    // counted later can only come from Reload.
    expect(fetch.requests).toHaveLength(0);
    fetch.respond(() => envelope(200, { data: [] }));
    fireEvent.press(screen.getByTestId('results-no-internet-reload'));
    await act(flush);
    expect(fetch.only().query[0]).toEqual(['name', 'a&b']);
    expect(screen.getByTestId('results-empty')).toHaveTextContent('No products in this catigoty');
  });

  it("a refused search shows the server's words once, on the page, instead of the empty text", async () => {
    installFakeFetch(() =>
      envelope(422, { messages: { min_price: ['The min price must be a number.'] } }),
    );
    const { store } = renderWithProviders(<Search />, { preloadedState: { auth: SIGNED_IN } });
    fireEvent.changeText(screen.getByTestId('search-price-from'), 'abc');
    fireEvent.press(screen.getByTestId('search-submit'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('SearchResult', expect.anything());
    // The results screen the press opened, on the spinner the search set.
    mockRoute = { key: 'r', name: 'SearchResult', params: PARAMS };
    // Must get the same store as the form: its loading flag puts up the spinner and keeps this
    // screen from searching again. The refusal arrives separately, through the promise
    // latestSearch returns.
    renderWithProviders(<SearchResult />, { store });
    expect(screen.getByTestId('results-loading')).toBeOnTheScreen();
    await act(flush);
    expect(screen.getByTestId('results-refused')).toHaveTextContent(
      'The min price must be a number.',
    );
    expect(screen.queryByTestId('results-empty')).toBeNull();
    expect(fakes.alert.texts).toEqual([]);
  });

  it('a search that is never answered says so on the results, not "no connection"', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only a time limit in the app can end the search.
      installFakeFetch(() => new Promise<Response>(() => undefined));
      const store = makeStore({ auth: SIGNED_IN });
      void startSearch(store.dispatch, PARAMS);
      mockRoute = { key: 'r', name: 'SearchResult', params: PARAMS };
      renderWithProviders(<SearchResult />, { store });
      // The async variant also runs promise callbacks between timers, which the outcome needs in
      // order to reach the screen.
      await act(() => jest.advanceTimersByTimeAsync(15000));
      expect(screen.getByText('The server did not answer. Please try again.')).toBeOnTheScreen();
      expect(screen.queryByText('There is no internet connection')).toBeNull();
    } finally {
      // Done in finally, as a failed expectation would otherwise leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('opened from an address, it runs the search of its parameters', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: [PHONE] }));
    // With an empty slice and parameters present the screen is idle and searches by itself. The
    // numeric 100 must be sent as the text '100'.
    renderResults({}, { ...PARAMS, min_price: 100 });
    await act(flush);
    expect(fetch.only().query.slice(3, 5)).toEqual([
      ['min_price', '100'],
      ['max_price', ''],
    ]);
    expect(screen.getByTestId('product-card-12')).toBeTruthy();
  });
});
