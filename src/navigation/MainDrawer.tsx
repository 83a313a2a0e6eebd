import { drawerWith } from './MainDrawer.shared';

// A phone draws the overlay as the library does.
export const MainDrawer = drawerWith(() => undefined);
