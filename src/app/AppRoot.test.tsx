/*
 * Mounts the whole app with storage, secure storage, push, direction and network replaced by
 * fakes, and checks what start-up shows and stores. A test seeds the fakes first, because
 * `AppRoot` begins its start-up tasks and timers in its mount effect. It then calls `start()`,
 * lets promises run with `settle()`, and moves the fake clock with `advance()`. Results are read
 * from the screen, the Redux store, the fakes and the recorded requests. The hooks around the
 * tests restore the fonts flag, the storage marker, the default backend answer and the language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookupLanguage, setLanguage } from '../i18n';
import {
  envelope,
  fakes,
  flush,
  installFakeFetch,
  renderWithProviders,
  waitForRoute,
} from '../testing';
import { navigation } from '../navigation/loading/start';
import { AppRoot, FONT_WAIT_MS, SPLASH_MS } from './AppRoot';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with `mock`, so the prefix must stay.
 */
let mockFontsReady = true;
jest.mock('../theme/fonts', () => ({
  ...jest.requireActual('../theme/fonts'),
  // Read on each render, not once: flipping the flag changes nothing on screen until `AppRoot`
  // renders again.
  useAppFonts: () => mockFontsReady,
}));

const STORED_LOGIN = JSON.stringify({
  token: 'stored-token',
  id: 7,
  email: 'sara@example.com',
  name: 'Sara',
});

/**
 * The numeric key becomes the string "4" in the JSON, so the cart test compares the store with the
 * parsed text.
 */
const CART = JSON.stringify({
  4: { id: 4, image: '', price: 10, qty: 5, name: 'Phone', count: 2 },
});

const start = () => renderWithProviders(<AppRoot />);

/** Runs the start-up tasks' storage and promise continuations without moving the clock. */
async function settle() {
  await act(async () => {
    await flush(30);
  });
}

async function advance(ms: number) {
  await act(async () => {
    // Due timers fire first, then the flush lets the promises they started continue. Calls add up:
    // `SPLASH_MS - 1` followed by 1 lands exactly on the 2500 ms timer.
    jest.advanceTimersByTime(ms);
    await flush();
  });
}

beforeEach(() => {
  // Must come before `start()`: timeouts set on mount under real timers would ignore `advance()`.
  jest.useFakeTimers();
  mockFontsReady = true;
  // Not a first launch unless a test says so.
  fakes.storage.seed({ frist: 'frist' });
  installFakeFetch(() => envelope(200, { data: { token: 'renewed-token' } }));
});

afterEach(() => {
  jest.useRealTimers();
  // The first-launch tests switch the language, which would otherwise carry over into the next
  // test.
  setLanguage('en');
});

describe('the navigators, fetched while the splash shows', () => {
  // The first import transforms the whole navigation tree: on a cold cache that alone can take
  // longer than a test may, so it happens once, with real timers and room of its own.
  let module: Awaited<ReturnType<typeof navigation.load>>;
  beforeAll(async () => {
    module = await navigation.load();
  }, 180_000);

  // Puts `loaded` and `load` back, so that no later test is left with a promise that stays
  // pending.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the splash past its time while they arrive, then shows the login at once', async () => {
    // The promise executor runs synchronously, so `arrive` already holds the real `resolve` when
    // `start()` is called; the no-op only gives the variable a first value.
    let arrive: (value: typeof module) => void = () => undefined;
    // `AppRoot` takes its initial navigator from `loaded()`. Without this stub the module fetched
    // in `beforeAll` could be used at once and there would be nothing to wait for.
    jest.spyOn(navigation, 'loaded').mockReturnValue(undefined);
    jest.spyOn(navigation, 'load').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    start();
    // At 3500 ms the splash timer has fired and the fonts are ready, so the absent navigator alone
    // keeps the splash up.
    await advance(SPLASH_MS + 1000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    await act(async () => {
      arrive(module);
      await flush();
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  it('on a phone asks for the home only once the splash has ended', async () => {
    fakes.secureStore.seed({ userData: STORED_LOGIN });
    const fetchFake = installFakeFetch(() => envelope(200, { data: { token: 'renewed-token' } }));
    let arrive: (value: typeof module) => void = () => undefined;
    jest.spyOn(navigation, 'loaded').mockReturnValue(undefined);
    jest.spyOn(navigation, 'load').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    start();
    // The stored login is restored before the navigators arrive, as on a phone.
    await settle();
    // The signed-in state is read from the store at the moment the module arrives, and it decides
    // which first screen is prepared. Arriving before the restore would prepare the login instead.
    await act(async () => {
      arrive(module);
      await flush(30);
    });
    // Stops at 2400 ms, with the navigator present but not yet mounted; the next 100 ms complete
    // the 2500.
    await advance(SPLASH_MS - 100);
    // A function rather than a list, so the second check also sees requests made after the first.
    const paths = () => fetchFake.requests.map((r) => r.path);
    expect(paths()).not.toContain('/home');
    await advance(100);
    await waitForRoute('Home');
    expect(paths()).toContain('/home');
  });

  it('offers the retry after the splash when their fetch failed, and the retry opens the login', async () => {
    jest.spyOn(navigation, 'loaded').mockReturnValue(undefined);
    // The first answer serves the call made on mount, the second the call made by the retry
    // button, which gives the count of two below.
    const load = jest
      .spyOn(navigation, 'load')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(module);
    start();
    await settle();
    // The splash keeps its full time even when the fetch fails early.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The failure was recorded earlier, but the retry view needs both `navigatorFailed` and an
    // ended splash.
    await advance(SPLASH_MS);
    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('screen-load-failed-reload'));
      await flush();
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});

describe('splash', () => {
  it('shows for exactly 2500 ms, however slow the restores are', async () => {
    // A login read that never completes must not hold the splash.
    const never = jest
      .spyOn(fakes.secureStore, 'getItem')
      .mockReturnValue(new Promise(() => undefined));
    start();
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(SPLASH_MS - 1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    await advance(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('login-email')).toBeTruthy();
    // Restored by hand, as this group has no `restoreAllMocks` hook.
    never.mockRestore();
  });

  it('waits for the fonts after the splash, but not for ever', async () => {
    mockFontsReady = false;
    start();
    await advance(SPLASH_MS);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The font wait counts from mount, not from the end of the splash: 2500 + 5499 = 7999 ms, one
    // short of the 8000 limit.
    await advance(FONT_WAIT_MS - SPLASH_MS - 1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  it('shows the first screen as soon as fonts that load late are ready', async () => {
    mockFontsReady = false;
    const { rerender } = start();
    await advance(SPLASH_MS + 500);
    expect(screen.getByTestId('splash')).toBeTruthy();
    mockFontsReady = true;
    // Renders again so that the hook returns the new flag. At 3000 ms the font limit is still far
    // off, so the fonts alone open the screen.
    rerender(<AppRoot />);
    // The clock stands still: only the opening link is read first.
    await settle();
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});

describe('first launch', () => {
  it.each([
    ['left-to-right', 'en', 'ar', true],
    ['right-to-left', 'ar', 'en', false],
  ] as const)(
    'on a %s device switches to the other language, forces it, stores the marker, restarts',
    async (_device, from, to, rtl) => {
      // Removes the marker seeded in `beforeEach`; with it the check would return early.
      fakes.storage.reset();
      setLanguage(from);
      let markerAtRestart: string | null = null;
      // Captures the marker at the moment of the restart. Reading it only afterwards would also
      // pass if the write came second, and a restart before the write could repeat the switch on
      // the next start.
      fakes.direction.restartApp.mockImplementation(async () => {
        markerAtRestart = fakes.storage.value('frist');
      });
      start();
      await settle();
      expect(lookupLanguage()).toBe(to);
      expect(fakes.direction.forceRTL).toHaveBeenCalledWith(rtl);
      expect(fakes.storage.value('frist')).toBe('frist');
      expect(fakes.direction.restartApp).toHaveBeenCalledTimes(1);
      expect(markerAtRestart).toBe('frist');
    },
  );

  // The check compares with `null`, so even an empty text counts as a marker.
  it.each(['frist', 'anything', ''])('any stored marker (%j) skips the switch', async (marker) => {
    fakes.storage.seed({ frist: marker });
    start();
    await settle();
    expect(lookupLanguage()).toBe('en');
    expect(fakes.direction.forceRTL).not.toHaveBeenCalled();
    expect(fakes.direction.restartApp).not.toHaveBeenCalled();
    expect(fakes.storage.writesTo('frist')).toEqual([]);
  });

  it('a failed marker write ends the task without a restart', async () => {
    fakes.storage.reset();
    // Reading still works and finds no marker, so the switch begins and fails only at the write.
    fakes.storage.failing.add('setItem');
    start();
    await settle();
    expect(fakes.direction.restartApp).not.toHaveBeenCalled();
    await advance(SPLASH_MS);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});

describe('login restore', () => {
  it('signs in from the stored login, then refreshes the token', async () => {
    fakes.secureStore.seed({ userData: STORED_LOGIN });
    const fetchFake = installFakeFetch(() => envelope(200, { data: { token: 'renewed-token' } }));
    const { store } = start();
    await settle();
    const refresh = fetchFake.requests.find((r) => r.path === '/refresh');
    // The header carries the stored token as it is, which shows that the login was in the store
    // before the refresh was sent.
    expect(refresh?.headers.Authorization).toBe('stored-token');
    // The refresh replaces the token only; the stored `id` and `name` remain, the former as
    // `userId`.
    expect(store.getState().auth).toMatchObject({
      token: 'renewed-token',
      userId: 7,
      name: 'Sara',
    });
    await advance(SPLASH_MS);
    await waitForRoute('Home');
  });

  it('keeps the stored login when the refresh cannot reach the backend', async () => {
    fakes.secureStore.seed({ userData: STORED_LOGIN });
    // The sign-in is dispatched before the refresh, so a rejected request is logged and leaves the
    // session standing.
    installFakeFetch(() => Promise.reject(new TypeError('Network request failed')));
    const { store } = start();
    await settle();
    expect(store.getState().auth.token).toBe('stored-token');
    await advance(SPLASH_MS);
    await waitForRoute('Home');
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"token": "abc"'],
    ['JSON that is not a record', '"stored-token"'],
    ['a record without a token', '{"id": 7, "name": "Sara"}'],
    ['a token that is not text', '{"token": 12345}'],
  ])('starts signed out with %s', async (_name, stored) => {
    // `null` leaves the key absent, which is a different case from a stored empty text.
    if (stored !== null) fakes.secureStore.seed({ userData: stored });
    const fetchFake = installFakeFetch();
    const { store } = start();
    await settle();
    expect(store.getState().auth.token).toBeNull();
    // An unusable record ends the restore before the refresh, so nothing is sent.
    expect(fetchFake.requests).toEqual([]);
    await advance(SPLASH_MS);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  it('a failed storage read starts signed out', async () => {
    fakes.secureStore.failing.add('getItem');
    const { store } = start();
    await settle();
    expect(store.getState().auth.token).toBeNull();
  });
});

describe('cart restore', () => {
  it('puts the stored cart into the store', async () => {
    fakes.storage.seed({ Cart: CART });
    const { store } = start();
    await settle();
    expect(store.getState().cart.cart).toEqual(JSON.parse(CART));
    // A restored cart goes into the store without being written back.
    expect(fakes.storage.writesTo('Cart')).toEqual([]);
  });

  it('with no stored cart stores "{}" and holds an empty map', async () => {
    const { store } = start();
    await settle();
    expect(fakes.storage.value('Cart')).toBe('{}');
    expect(store.getState().cart.cart).toEqual({});
  });

  // The second value is valid JSON but an array; the third is a map whose entry has a text `count`
  // and lacks other fields.
  it.each([
    ['text that is not JSON', '{"4": {"id": 4'],
    ['JSON that is not a map', '[1, 2]'],
    ['an entry of the wrong shape', '{"4": {"id": 4, "count": "two"}}'],
  ])('with %s keeps the empty cart', async (_name, stored) => {
    fakes.storage.seed({ Cart: stored });
    const { store } = start();
    await settle();
    expect(store.getState().cart.cart).toEqual({});
    await advance(SPLASH_MS);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});

describe('push set-up', () => {
  it('with permission, each arriving notification raises the unread counter', async () => {
    const fetchFake = installFakeFetch();
    const { store } = start();
    await settle();
    expect(fakes.push.getDeviceToken).toHaveBeenCalledTimes(1);
    act(() => {
      fakes.push.emit();
      fakes.push.emit();
    });
    expect(store.getState().notifications.counter).toBe(2);
    // Counting happens on the device: two notifications raise the counter to 2 without a request.
    expect(fetchFake.requests).toEqual([]);
  });

  it('without permission asks for it, registers no listener and does not fail', async () => {
    fakes.push.permission = false;
    // A refusal arrives as a rejected promise, which the set-up swallows so that it does not
    // surface as an unhandled rejection.
    fakes.push.requestPermission.mockRejectedValue(new Error('denied'));
    start();
    await settle();
    expect(fakes.push.requestPermission).toHaveBeenCalledTimes(1);
    expect(fakes.push.addNotificationListener).not.toHaveBeenCalled();
    await advance(SPLASH_MS);
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  it.each([
    ['the permission query', () => (fakes.push.failPermissionQuery = true)],
    ['the token request', () => (fakes.push.token = null)],
  ])('a failure of %s ends the set-up without a listener', async (_name, breakIt) => {
    // Must precede `start()`, since the set-up runs on mount. Both failures land in the same
    // `catch`, which returns before the permission request is reached.
    breakIt();
    start();
    await settle();
    expect(fakes.push.addNotificationListener).not.toHaveBeenCalled();
    expect(fakes.push.requestPermission).not.toHaveBeenCalled();
  });
});
