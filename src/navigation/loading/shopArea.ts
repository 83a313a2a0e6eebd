/* eslint-disable @typescript-eslint/no-require-imports -- required when each step runs, not on import */
import type * as Shop from '../UserStack';
import { inSteps } from './steps';

/**
 * The shop's navigators, their libraries evaluated a task each first: in one piece the area's
 * code held a slow phone's page for a tenth of a second.
 */
export async function evaluateShop(): Promise<typeof Shop> {
  await inSteps([
    () => {
      require('@react-navigation/drawer');
    },
    () => {
      require('@react-navigation/bottom-tabs');
    },
  ]);
  return require('../UserStack') as typeof Shop;
}
