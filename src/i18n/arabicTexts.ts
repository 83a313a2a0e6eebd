import { arApp } from './appKeys';
import { ar } from './ar';

/** The Arabic texts: the shop's table, then the app's own. */
export const ARABIC: readonly Readonly<Record<string, string>>[] = [ar, arApp];
