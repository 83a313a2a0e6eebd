/*
 * Settles the page's direction once at load, from the stored choice or else the browser's
 * language, and sets it on the html element; forceRTL only stores a choice, which shows after
 * restartApp reloads the page.
 */
import { DIRECTION_KEY, startDirection } from './direction.shared';

export { DIRECTION_KEY } from './direction.shared';

function readLocal(key: string): string | null {
  // Reaching localStorage can itself throw when the browser blocks storage; null then lets the
  // language decide.
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

// Read once at import, before the first render, so every screen sees the same direction.
const rtlAtStart = startDirection(
  readLocal(DIRECTION_KEY),
  typeof navigator === 'undefined' ? undefined : navigator.language,
);

if (typeof document !== 'undefined') {
  document.documentElement.dir = rtlAtStart ? 'rtl' : 'ltr';
  document.documentElement.lang = rtlAtStart ? 'ar' : 'en';
}

export function isRTL(): boolean {
  return rtlAtStart;
}

export async function forceRTL(rtl: boolean): Promise<void> {
  globalThis.localStorage.setItem(DIRECTION_KEY, rtl ? 'rtl' : 'ltr');
}

export async function restartApp(): Promise<void> {
  globalThis.location.reload();
}
