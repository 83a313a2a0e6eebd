/* eslint-disable @typescript-eslint/no-require-imports -- bundled with the page, run when asked */
import { textsReady } from '../../i18n';
import type * as Navigators from '../RootNavigator';
import type { Area } from './area';
import { inSteps } from './steps';

// The libraries first, each in a task of its own, so the navigators find them ready.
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

let evaluated: typeof Navigators | undefined;

/**
 * The navigators and the login screen, required (not imported) from the page's own file: the
 * bundler keeps every module they reach in that file, so a visitor's first screen fetches
 * nothing more, while their code runs only once the starting language's texts are there, and
 * a part per task.
 */
export const navigation: Area<typeof Navigators> = {
  load: () =>
    textsReady().then(async () => {
      if (!evaluated) {
        await inSteps(libraries);
        evaluated = require('../RootNavigator') as typeof Navigators;
      }
      return evaluated;
    }),
  loaded: () => evaluated,
};
