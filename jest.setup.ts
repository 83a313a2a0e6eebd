// Native modules are replaced here once for every app test.
import 'react-native-gesture-handler/jestSetup';

import { type fakeModules as FakeModules, resetPlatformFakes } from './src/platform/testing';

// --- Platform layer --------------------------------------------------------------------------
// Every app test talks to in-memory fakes (src/platform/testing.ts), fresh for each test.
// A platform module's own test calls jest.unmock('./x') and mocks the device module instead.
type Fakes = { fakeModules: typeof FakeModules };
const fake = <K extends keyof typeof FakeModules>(name: K) =>
  jest.requireActual<Fakes>('./src/platform/testing').fakeModules[name];

jest.mock('./src/platform/storage', () => fake('storage'));
jest.mock('./src/platform/loginStore', () => fake('loginStore'));
jest.mock('./src/platform/push', () => fake('push'));
jest.mock('./src/platform/direction', () => fake('direction'));
jest.mock('./src/platform/alert', () => fake('alert'));
jest.mock('./src/platform/links', () => fake('links'));
jest.mock('./src/platform/imagePicker', () => fake('imagePicker'));
jest.mock('./src/platform/imageParts', () => fake('imageParts'));
jest.mock('./src/platform/settings', () => fake('settings'));
jest.mock('./src/platform/otherTabs', () => fake('otherTabs'));
jest.mock('./src/platform/paymentPage', () => fake('paymentPage'));

beforeEach(() => {
  resetPlatformFakes();
  // The app's log lines are silenced; a test that checks them listens (src/testing listenToLog,
  // installLogGuard, or its own spy).
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// --- Device libraries -------------------------------------------------------------------------
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated and Worklets have no native part under Jest; their own mocks stand in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// FlashList lays out only what it has measured; under Jest nothing has a size, so it is given
// a phone-sized window and cells of a fixed size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 390, height: 844 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 180, height: 200 })),
  };
});

// --- Known library noise --------------------------------------------------------------------
// The drawer still reaches React Native's deprecated InteractionManager; nothing to act on.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
});
// The tab bar and the icon font set their own state from timers and font loads that no test
// starts; React reports those as updates outside act(). Every other report stays.
const LIBRARY_UPDATERS = new Set(['BottomTabView', 'Icon']);
const error = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const [format, component] = args;
  const outsideAct = typeof format === 'string' && format.includes('not wrapped in act');
  if (outsideAct && typeof component === 'string' && LIBRARY_UPDATERS.has(component)) return;
  error(...args);
});
