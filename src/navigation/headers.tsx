import { headersWith } from './headers.shared';

export { gridScreen, hidden, namedBack, wholeWindow } from './headers.shared';

// Phones keep their native back button.
export const { header, withMenu } = headersWith({});
