export const PAGE_SPLASH_ID = 'page-splash';

/**
 * Removes the splash that the page's HTML drew before any script ran. Waits two frames so the
 * app's own splash, drawn at the same place, is already painted underneath: no blank frame.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById(PAGE_SPLASH_ID)?.remove();
  if (typeof requestAnimationFrame !== 'function') {
    remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
