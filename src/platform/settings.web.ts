import Constants from 'expo-constants';

import { readSettings, settingsFrom } from './settings.shared';
import type { Settings } from './settings.types';

export { readSettings, acceptableAddress } from './settings.shared';
export type { Settings } from './settings.types';

export const settings: Settings = settingsFrom(
  readSettings(Constants.expoConfig?.extra, {
    production: !__DEV__,
    // An empty backend address means the origin that served the page.
    origin: typeof window === 'undefined' ? undefined : window.location.origin,
  }),
);
