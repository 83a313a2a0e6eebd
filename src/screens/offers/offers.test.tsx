/*
 * Tests the offers list and the details screen against a fake fetch and a fake navigation object.
 * The list tests start from a request and check what each kind of reply shows. The details tests
 * mostly start from a filled store and render through `WithParams`, which feeds `setParams` back
 * into the route so that steps really move the screen. Those on addresses first set the list that
 * the address module reads, then turn an id into the index to open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useState } from 'react';

import type { RootState } from '../../store/store';
import { setLanguage } from '../../i18n';
import { envelope, flush, installFakeFetch, offline, renderWithProviders } from '../../testing';
import type { Offer } from '../../records/offers';
import { FETCH_OFFERS_SUCCESS } from '../../store/actionTypes';
import { offerIdAt, positionOfOffer, readOffersFrom } from '../../navigation/offerAddress';
import OfferDetailes from './OfferDetailes';
import Offers from './Offers';

// The icon font counts as loaded, so no icon redraws after a test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Each id is one more than its offer's position, so position 2 is offer '3'; the expected values
 * below rest on this.
 */
const OFFERS: Offer[] = [1, 2, 3, 4].map((n) => ({
  id: String(n),
  title: `Offer ${n}`,
  image: `https://shop.test/offer${n}.png`,
  description: `Description ${n}`,
}));

const nav = () => ({ navigate: jest.fn(), setOptions: jest.fn(), setParams: jest.fn() });

/** The screen with its route params kept as a navigator keeps them: `setParams` changes them. */
function WithParams({ index, navigation }: { index: unknown; navigation: ReturnType<typeof nav> }) {
  // The `index` prop only sets the starting value; after that the params change through
  // `setParams` alone.
  const [params, setParams] = useState({ index });
  const handle = {
    ...navigation,
    // The mock records the call and the state applies it. With the mock alone a step would be
    // recorded, but the screen would stay on the same offer.
    setParams: (next: { index: number }) => {
      navigation.setParams(next);
      setParams((old) => ({ ...old, ...next }));
    },
  };
  // The casts let the test pass only the parts of the navigation and route that the screen uses.
  return <OfferDetailes navigation={handle as never} route={{ params } as never} />;
}
/**
 * A store in which the load is over and went well, so the details screen knows its list from the
 * first render.
 */
const held = (offers: Offer[]): Partial<RootState> => ({
  offers: { offers, loading: false, error: false },
});

describe('Offers', () => {
  it('lists the offers and opens one by its position', async () => {
    // The reply has numeric ids, unlike the fixtures. The card of id 3 is third in the list, so
    // the press must pass on position 2 and not the id.
    const fetch = installFakeFetch(() =>
      envelope(200, { data: OFFERS.map((o) => ({ ...o, id: Number(o.id) })) }),
    );
    const navigation = nav();
    renderWithProviders(<Offers navigation={navigation as never} />);
    await act(flush);
    expect(fetch.only().headers).toEqual({});
    expect(screen.getByText('Offer 4')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('offer-card-3'));
    expect(navigation.navigate).toHaveBeenCalledWith('OfferDetailes', { index: 2 });
  });

  it('an empty list shows its text', async () => {
    installFakeFetch(() => envelope(200, { data: [] }));
    renderWithProviders(<Offers navigation={nav() as never} />);
    await act(flush);
    expect(screen.getByText('No products in favorite right now')).toBeOnTheScreen();
  });

  it('a lost connection shows the no-connection view; "Reload" fetches again', async () => {
    const fetch = installFakeFetch(offline());
    renderWithProviders(<Offers navigation={nav() as never} />);
    await act(flush);
    expect(screen.getByText('There is no internet connection')).toBeOnTheScreen();
    // The reply is changed before the press, so the second request is the one that succeeds.
    fetch.respond(() => envelope(200, { data: OFFERS }));
    await act(async () => {
      fireEvent.press(screen.getByText('Reload'));
      await flush();
    });
    expect(fetch.requests).toHaveLength(2);
    expect(screen.getByText('Offer 1')).toBeOnTheScreen();
  });

  it('a server that never answers ends in its own text after the timeout; "Reload" asks again', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the request.
      const fetch = installFakeFetch(() => new Promise<Response>(() => undefined));
      renderWithProviders(<Offers navigation={nav() as never} />);
      // 14999 ms and then 1 more make 15000: still loading just before the limit, and ended on
      // reaching it. The two steps would catch a limit that is shorter or longer.
      await act(() => jest.advanceTimersByTimeAsync(14999));
      expect(screen.getByTestId('offers-loading')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('The server did not answer. Please try again.')).toBeOnTheScreen();
      expect(screen.queryByText('There is no internet connection')).toBeNull();
      fetch.respond(() => envelope(200, { data: OFFERS }));
      await act(async () => {
        fireEvent.press(screen.getByText('Reload'));
        // The clock is still faked here, so it is moved by 0 ms to let the waiting promises run.
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(fetch.requests).toHaveLength(2);
      expect(screen.getByText('Offer 1')).toBeOnTheScreen();
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests on a faked clock.
      jest.useRealTimers();
    }
  });
});

describe('OfferDetailes', () => {
  // Undoes the spies on `Image.prefetch`, so a faked result does not carry over into the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  const open = (index: unknown) => {
    const navigation = nav();
    renderWithProviders(<WithParams index={index} navigation={navigation} />, {
      preloadedState: held(OFFERS),
    });
    // Reads the latest title given to the header; undefined if `setOptions` was never called.
    const lastTitle = () => navigation.setOptions.mock.calls.at(-1)?.[0].title;
    return { navigation, lastTitle };
  };

  it('steps on to the last offer, its title in the header, and no further', () => {
    const fetch = installFakeFetch();
    // Position 2 is the third of four, so the first press reaches the last offer and the second
    // has nowhere to go.
    const { lastTitle } = open(2);
    expect(lastTitle()).toBe('Offer 3');
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(screen.getByTestId('offer-description').props.children).toBe('Description 4');
    expect(screen.getByTestId('offer-picture').props.source).toEqual([
      { uri: 'https://shop.test/offer4.png' },
    ]);
    expect(lastTitle()).toBe('Offer 4');
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(screen.getByTestId('offer-description').props.children).toBe('Description 4');
    // The offers were already in the store, and neither opening nor stepping may ask the server
    // for them.
    expect(fetch.requests).toEqual([]);
  });

  it('on the first offer the left arrow does nothing; from the second it steps back', () => {
    installFakeFetch();
    const { lastTitle } = open(1);
    fireEvent.press(screen.getByTestId('offer-previous'));
    expect(lastTitle()).toBe('Offer 1');
    fireEvent.press(screen.getByTestId('offer-previous'));
    expect(screen.getByTestId('offer-description').props.children).toBe('Description 1');
  });

  it('keeps the shown offer in the address; an index beyond the list shows the first', () => {
    installFakeFetch();
    const { navigation, lastTitle } = open(1);
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ index: 2 });
    fireEvent.press(screen.getByTestId('offer-previous'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ index: 1 });
    expect(lastTitle()).toBe('Offer 2');
  });

  // One case for each way to fail the check: past the end, below zero, not whole, not a number,
  // and missing.
  it.each([9, -1, 1.5, 'x', undefined])('index %p shows the first offer', (index) => {
    installFakeFetch();
    const { lastTitle } = open(index);
    expect(lastTitle()).toBe('Offer 1');
  });

  describe('opened from an address, which names the offer', () => {
    afterEach(() => {
      // The list source and the language are held outside the components and outlive a test, so
      // both are put back.
      readOffersFrom(() => []);
      act(() => setLanguage('en'));
    });

    /** The address read as the app reads it, with the list held at that moment. */
    const readAddress = (id: string, list: Offer[]) => {
      // The source must be set first, because the position is looked up in the list it returns.
      readOffersFrom(() => list);
      return positionOfOffer(id);
    };

    it.each([
      ['en', 'This offer has ended'],
      ['ar', 'انتهى هذا العرض'],
    ])(
      'an offer the list does not hold: the first, with a word that it ended (%s)',
      (lang, word) => {
        act(() => setLanguage(lang as 'en' | 'ar'));
        installFakeFetch();
        // The held ids run from 1 to 4, so '99' is in no position.
        const { navigation, lastTitle } = open(readAddress('99', OFFERS));
        expect(screen.getByTestId('offer-ended')).toHaveTextContent(word);
        expect(lastTitle()).toBe('Offer 1');
        // The address becomes the first offer's.
        expect(navigation.setParams).toHaveBeenLastCalledWith({ index: 0 });
        expect(offerIdAt(0)).toBe('1');
        // The word goes with a step to another offer.
        fireEvent.press(screen.getByTestId('offer-next'));
        expect(lastTitle()).toBe('Offer 2');
        expect(screen.queryByTestId('offer-ended')).toBeNull();
      },
    );

    it('read before the list arrived: waits for it, then shows the offer asked for', async () => {
      installFakeFetch();
      const navigation = nav();
      const index = readAddress('3', []);
      // The id has no position in an empty list, yet the index given for it still leads back to
      // '3', so the address keeps naming the offer while the list loads.
      expect(offerIdAt(index)).toBe('3');
      // The store starts out loading, so the screen has seen a load from its first render and may
      // trust the list that follows.
      const { store } = renderWithProviders(<WithParams index={index} navigation={navigation} />, {
        preloadedState: { offers: { offers: [], loading: true, error: false } },
      });
      expect(screen.queryByTestId('offer-description')).toBeNull();
      act(() => {
        // Ends the load by hand: the list arrives through the reducer, with no request involved.
        store.dispatch({ type: FETCH_OFFERS_SUCCESS, payload: OFFERS });
      });
      await act(flush);
      // Id '3' has become its real position, 2.
      expect(navigation.setParams).toHaveBeenLastCalledWith({ index: 2 });
      expect(screen.getByTestId('offer-description').props.children).toBe('Description 3');
      expect(screen.queryByTestId('offer-ended')).toBeNull();
    });

    it('read before a list that could not be loaded: the no-connection view, whose "Reload" asks again', async () => {
      const fetch = installFakeFetch(() => envelope(200, { data: OFFERS }));
      const navigation = nav();
      renderWithProviders(<WithParams index={readAddress('3', [])} navigation={navigation} />, {
        preloadedState: { offers: { offers: [], loading: false, error: true } },
      });
      // Pressed with no wait before it, as the failed state is already in the store when the
      // screen first renders.
      fireEvent.press(screen.getByText('Reload'));
      await act(flush);
      // The only request is the one from "Reload"; opening the screen sends none of its own. The
      // asked id was kept through the failure, so the third offer appears and not the first.
      expect(fetch.only().path).toBe('/offers');
      expect(screen.getByTestId('offer-description').props.children).toBe('Description 3');
    });
  });

  it('shows a spinner until the picture has loaded', () => {
    installFakeFetch();
    // A prefetch that never ends keeps the second picture from being marked ready, so the step
    // below must bring the spinner back.
    jest.spyOn(Image, 'prefetch').mockReturnValue(new Promise(() => undefined));
    open(0);
    expect(screen.getByTestId('offer-picture-loading')).toBeOnTheScreen();
    // The load event is fired by hand to stand for the picture arriving.
    fireEvent(screen.getByTestId('offer-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('offer-picture-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(screen.getByTestId('offer-picture-loading')).toBeOnTheScreen();
  });

  it("fetches the neighbours' pictures ahead, so a step to one shows it without a spinner", async () => {
    installFakeFetch();
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    open(1);
    // Lets the prefetch promises settle, and the state they set be applied, before the step.
    await act(async () => {
      await flush();
    });
    // Position 1 has offers 1 and 3 beside it; its own picture is not among those fetched ahead.
    // Sorting keeps the order of the calls out of the test.
    expect(prefetch.mock.calls.map((call) => call[0]).sort()).toEqual([
      'https://shop.test/offer1.png',
      'https://shop.test/offer3.png',
    ]);
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(screen.getByTestId('offer-description').props.children).toBe('Description 3');
    // No load event was fired for this picture, so only the prefetch can have marked it ready.
    expect(screen.queryByTestId('offer-picture-loading')).toBeNull();
    await act(async () => {
      await flush();
    });
    // From the third, its own next one is fetched ahead in turn.
    expect(prefetch.mock.calls.map((call) => call[0])).toContain('https://shop.test/offer4.png');
  });

  it('a neighbour that could not be fetched ahead still shows its spinner until it loads', async () => {
    installFakeFetch();
    // The rejection must be swallowed by the hook and must not count as ready.
    jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('offline'));
    open(0);
    await act(async () => {
      await flush();
    });
    fireEvent.press(screen.getByTestId('offer-next'));
    expect(screen.getByTestId('offer-picture-loading')).toBeOnTheScreen();
  });
});
