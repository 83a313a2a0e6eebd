import { textsReady } from '../../i18n';
import { lazyArea } from './area';

/**
 * The navigators and the login screen, in a file of their own on the web: the first file holds
 * start-up, the store and the splash, which is drawn while this arrives. They are ready once
 * the texts of the starting language are too (fetched at the same time).
 */
export const navigation = lazyArea(
  () =>
    Promise.all([import('./navigators'), textsReady()]).then(([module]) =>
      module.evaluateNavigators(),
    ),
  'first',
);
