import { drawerWith } from './MainDrawer.shared';

// In a browser the closed menu's see-through overlay still lies over the whole shop, and every
// scrolled frame of the home grid pays for it; it is left out until the menu opens.
export const MainDrawer = drawerWith((open) => (open ? undefined : { display: 'none' }));
