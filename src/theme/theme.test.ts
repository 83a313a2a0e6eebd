/*
 * Checks the theme's values against window and display sizes chosen by each test, and the font
 * hook against its loading states. The theme reads the sizes while its module loads, so a test
 * loads a fresh copy through loadTheme with its own sizes. The expo-font and log mocks are shared
 * by the whole file, and the hook's cases steer the result of useFonts before rendering.
 */
import { renderHook } from '@testing-library/react-native';
import { Dimensions as ScreenSize, type ScaledSize } from 'react-native';

jest.mock('expo-font', () => ({
  useFonts: jest.fn(() => [true, null]),
  FontDisplay: { SWAP: 'swap' },
}));
jest.mock('../lib/log', () => ({ log: jest.fn() }));

const { useFonts } = jest.requireMock<{ useFonts: jest.Mock }>('expo-font');
const { log } = jest.requireMock<{ log: jest.Mock }>('../lib/log');

const size = (width: number, height: number): ScaledSize => ({
  width,
  height,
  scale: 2,
  fontScale: 1,
});

/**
 * Runs the theme's top-level code again in a private module registry. React Native is required
 * inside that registry too, because the theme gets its Dimensions from there and a spy on the
 * outer copy would not reach it. The spy can go once the theme has loaded, as the sizes are
 * constants by then.
 */
function loadTheme(window: ScaledSize, screen: ScaledSize): typeof import('./index') {
  let theme: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    const spy = jest
      .spyOn(rn.Dimensions, 'get')
      .mockImplementation((dim) => (dim === 'window' ? window : screen));
    theme = jest.requireActual<typeof import('./index')>('./index');
    spy.mockRestore();
  });
  if (!theme) throw new Error('theme did not load');
  return theme;
}

describe('theme', () => {
  it('derives sizes from the window at start and keeps them afterwards', () => {
    const theme = loadTheme(size(400, 800), size(400, 880));
    // A later resize does not reach the values read at start.
    ScreenSize.set({ window: size(1000, 300), screen: size(1000, 300) });
    expect(theme.Dimensions).toEqual({
      DEVICE_WIDTH: 400,
      DEVICE_WIDTH_HALF: 200,
      DEVICE_WIDTH_QUARTER: 100,
      DEVICE_HEIGHT: 800,
      DEVICE_HEIGHT_HALF: 400,
      DEVICE_HEIGHT_QUARTER: 200,
    });
    expect(theme.SCREEN_HEIGHT).toBe(880);
  });

  it('sizes header titles on the display height, not the window height', () => {
    // The heights differ so that the source shows: 0.018 * 1000 gives 18, while the window's 800
    // would give 14.4.
    const theme = loadTheme(size(400, 800), size(400, 1000));
    expect(theme.headerTitleStyle).toEqual({ fontFamily: 'Cairo-Bold', fontSize: 18 });
    expect(theme.headerStyles.headerTitleStyle).toBe(theme.headerTitleStyle);
  });

  it('names fifteen colours with their exact values', () => {
    const { Colors } = loadTheme(size(1, 1), size(1, 1));
    expect(Object.keys(Colors)).toHaveLength(15);
    expect(Colors).toMatchObject({
      primary: 'rgba(231, 99, 39, 1)',
      semiBink: 'rgba(183, 108, 108, 1)',
      red: 'rgba(231, 81, 83, 1)',
      mainText: 'rgba(49,73,103,1)',
      transparent: 'rgba(0,0,0,0)',
    });
    expect(Colors.blackSecondary).toBe(Colors.grayColorText);
  });

  it('maps the three Cairo families to font files', () => {
    const { fontAssets, Fonts } = loadTheme(size(1, 1), size(1, 1));
    // Sorted on both sides, so only a missing or extra family fails, not a different order.
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(Fonts).sort());
    for (const asset of Object.values(fontAssets)) {
      expect(asset.uri).toBeDefined();
      // The browser shows text in a system font until the file arrives.
      expect(asset.display).toBe('swap');
    }
  });
});

describe('useAppFonts', () => {
  const { useAppFonts } = jest.requireActual<typeof import('./fonts')>('./fonts');

  // A failed load also counts as ready, and its error message is logged.
  it.each<[state: string, result: [boolean, Error | null], ready: boolean]>([
    ['loading', [false, null], false],
    ['loaded', [true, null], true],
    ['failed', [false, new Error('no font')], true],
  ])('fonts %s', (_state, result, ready) => {
    useFonts.mockReturnValue(result);
    const { result: hook } = renderHook(() => useAppFonts());
    expect(hook.current).toBe(ready);
    if (result[1]) expect(log).toHaveBeenCalledWith(expect.any(String), 'no font');
    else expect(log).not.toHaveBeenCalled();
    log.mockClear();
  });
});
