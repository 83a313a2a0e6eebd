import { lazyArea } from './area';

/**
 * The navigators and the login screen, in a file of their own on the web: the first file holds
 * start-up, the store and the splash, which is drawn while this arrives.
 */
export const navigation = lazyArea(
  () => import('./navigators').then((module) => module.evaluateNavigators()),
  'first',
);
