/* eslint-disable @typescript-eslint/no-require-imports -- required when each step runs, not on import */
import type * as Navigators from '../RootNavigator';
import { inSteps } from './steps';

// The libraries first, each on its own, so the navigators find them ready.
const libraries = [
  () => {
    require('./libraries/animated');
  },
  () => {
    require('./libraries/native');
  },
  () => {
    require('./libraries/elements');
  },
];

/** The navigators' module, its code evaluated a part per task. */
export async function evaluateNavigators(): Promise<typeof Navigators> {
  await inSteps(libraries);
  return require('../RootNavigator') as typeof Navigators;
}
