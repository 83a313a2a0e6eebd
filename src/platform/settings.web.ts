import Constants from 'expo-constants';

import { readSettings } from './settings.shared';
import type { Settings } from './settings.types';

export { readSettings, acceptableAddress } from './settings.shared';
export type { Settings } from './settings.types';

const read = readSettings(Constants.expoConfig?.extra, {
  production: !__DEV__,
  origin: typeof window === 'undefined' ? undefined : window.location.origin,
});

if (read.refused.length > 0) {
  console.log(`Settings refused (plain http outside loopback): ${read.refused.join(', ')}`);
}

export const settings: Settings = {
  API: read.API,
  UPLOADS: read.UPLOADS,
  PAYMENT_BASE_URL: read.PAYMENT_BASE_URL,
  PAYMENT_TOKEN: read.PAYMENT_TOKEN,
  DEVELOPER_SITE: read.DEVELOPER_SITE,
  DEVELOPER_LOGO: read.DEVELOPER_LOGO,
};
