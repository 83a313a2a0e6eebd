import { tabsWith } from './UserMainTab.shared';

// Phones move the bar as the keyboard comes and goes, as the library does.
export const UserMainTab = tabsWith(undefined);
