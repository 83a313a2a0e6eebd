// For a signed-in start the page's start script holds the fonts and pictures it fetches ahead
// until the page's own script has arrived: the app's first module tells it, as soon as that
// script runs, rather than a timing entry the busy page reports only once it has evaluated it.
/** Where the start script leaves its hook: the page's window. */
export type PageArrivedHook = { __pageArrived?: () => void };

/** The start script (run before the app's): `run` once the app's own script runs. */
export function onPageArrived(window: PageArrivedHook, run: () => void): void {
  window.__pageArrived = run;
}

/** The app's first module: tells the start script, if the page has one. */
export function pageArrived(window: PageArrivedHook = globalThis as PageArrivedHook): void {
  window.__pageArrived?.();
}
