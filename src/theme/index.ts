import { Platform, Dimensions as ScreenSize } from 'react-native';

export { useAppFonts, fontAssets } from './fonts';

export const Colors = {
  transparent: 'rgba(0,0,0,0)',
  primary: 'rgba(231, 99, 39, 1)',
  secondary: '#005792',
  semiBink: 'rgba(183, 108, 108, 1)',
  red: 'rgba(231, 81, 83, 1)',
  green: 'rgba(55, 190, 169, 1)',
  textTitle: '#202020',
  textSubtitle: '#969696',
  white: '#fff',
  black: '#000',
  blackSecondary: '#4A4A4A',
  textDimmed: '#808080',
  grayColorText: '#4A4A4A',
  grayLight: '#F5F5F5',
  mainText: 'rgba(49,73,103,1)',
} as const;

export type ColorName = keyof typeof Colors;

// Read once: the app lays itself out for the size it started with.
const windowSize = ScreenSize.get('window');

/** The widest window laid out as a phone. */
export const PHONE_MAX_WIDTH = 600;
/** The width that sizes pictures and controls on a wider window: a large phone's. */
const PHONE_WIDTH = 414;
/** The widest a screen's content gets on a wide window, centred in it: a readable width. */
const CONTENT_MAX_WIDTH = 720;
/** The widest the product grids get, so that more columns fit. */
const GRID_MAX_WIDTH = 1200;

const wide = Platform.OS === 'web' && windowSize.width > PHONE_MAX_WIDTH;

/**
 * How the shop is laid out, decided once at start. In a browser window wider than a phone the
 * content is centred at a readable width and sized as on a phone (the window-width fractions
 * below then count from a phone's width); phones keep the window's own proportions.
 */
export const Layout = {
  wide,
  contentWidth: wide ? Math.min(windowSize.width, CONTENT_MAX_WIDTH) : windowSize.width,
  gridWidth: wide ? Math.min(windowSize.width, GRID_MAX_WIDTH) : windowSize.width,
} as const;

/** The window itself, for what must match the page's own drawing (the splash). */
export const Window = { width: windowSize.width, height: windowSize.height } as const;

const sizingWidth = wide ? PHONE_WIDTH : windowSize.width;

export const Dimensions = {
  DEVICE_WIDTH: sizingWidth,
  DEVICE_WIDTH_HALF: sizingWidth / 2,
  DEVICE_WIDTH_QUARTER: sizingWidth / 4,
  DEVICE_HEIGHT: windowSize.height,
  DEVICE_HEIGHT_HALF: windowSize.height / 2,
  DEVICE_HEIGHT_QUARTER: windowSize.height / 4,
} as const;

/** Height of the whole display (system bars included), read once. */
export const SCREEN_HEIGHT: number = ScreenSize.get('screen').height;

export const Fonts = {
  bold: 'Cairo-Bold',
  semiBold: 'Cairo-SemiBold',
  regular: 'Cairo-Regular',
} as const;

export const headerTitleStyle = {
  fontFamily: Fonts.bold,
  fontSize: 0.018 * SCREEN_HEIGHT,
};

export const headerStyles = { headerTitleStyle } as const;
