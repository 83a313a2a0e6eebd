/** Where the page keeps the direction it starts in. */
export const DIRECTION_KEY = 'direction';
/** Set once the first launch's language switch has been made. */
export const FIRST_LAUNCH_KEY = 'frist';

/** Stored direction, else the browser's language, else left-to-right. */
export function startDirection(stored: string | null, language: string | undefined): boolean {
  if (stored === 'rtl') return true;
  if (stored === 'ltr') return false;
  return typeof language === 'string' && language.toLowerCase().startsWith('ar');
}
