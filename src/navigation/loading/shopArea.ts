/* eslint-disable @typescript-eslint/no-require-imports -- required when each step runs, not on import */
import type * as Shop from '../UserStack';
import { inSteps } from './steps';

/**
 * The shop's navigators, their parts evaluated a task each first: in one piece the area's
 * code held a slow phone's page for a tenth of a second.
 */
export async function evaluateShop(): Promise<typeof Shop> {
  await inSteps([
    // The app's own modules, not the packages: a package required whole keeps every export.
    () => {
      require('../MainDrawer');
    },
    () => {
      require('../UserMainTab');
    },
  ]);
  return require('../UserStack') as typeof Shop;
}
