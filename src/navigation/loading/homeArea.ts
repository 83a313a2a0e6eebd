/* eslint-disable @typescript-eslint/no-require-imports -- required when each step runs, not on import */
import type * as Home from '../../screens/home';
import { inSteps } from './steps';

/** The home's screens, the grid's and the pictures' libraries evaluated a task each first. */
export async function evaluateHome(): Promise<typeof Home> {
  await inSteps([
    () => {
      require('@shopify/flash-list');
    },
    () => {
      require('expo-image');
    },
  ]);
  return require('../../screens/home') as typeof Home;
}
