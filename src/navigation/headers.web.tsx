/*
 * Builds the browser's headers around the back button named in the shown language.
 */
import { headersWith, namedBack } from './headers.shared';

export { gridScreen, hidden, namedBack, wholeWindow } from './headers.shared';

export const { header, withMenu } = headersWith(namedBack);
