/* eslint-disable @typescript-eslint/no-require-imports -- required when each step runs, not on import */
import type * as Home from '../../screens/home';
import { inSteps } from './steps';

/** The home's screens, the grid and its cards evaluated a task each first. */
export async function evaluateHome(): Promise<typeof Home> {
  await inSteps([
    // The app's own module, not the packages: a package required whole keeps every export.
    () => {
      require('../../components/product/ProductCard');
    },
    () => {
      require('../../components/product/HomeList');
    },
  ]);
  return require('../../screens/home') as typeof Home;
}
