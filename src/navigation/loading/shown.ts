import { useSyncExternalStore } from 'react';

import { BUILDS_UNDER_SPLASH } from '../../platform/launchScreen';

// Phones mount the first screen only when the splash has gone.
let shown = !BUILDS_UNDER_SPLASH;
const listeners = new Set<() => void>();

/**
 * Called once the first screen is in front of the customer. In a browser it is built under the
 * splash first, so anything timed from the customer's view (a carousel's turns) waits for this.
 */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => shown;

/** True once the first screen has been shown; false while it is still under the splash. */
export function useFirstScreenShown(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** For tests: as before the first screen was shown. */
export function resetFirstScreenShown(): void {
  shown = !BUILDS_UNDER_SPLASH;
}
