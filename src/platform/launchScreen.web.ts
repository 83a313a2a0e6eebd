import type { ViewStyle } from 'react-native';

export const PAGE_SPLASH_ID = 'page-splash';

function pagePicture(): HTMLImageElement | null {
  if (typeof document === 'undefined') return null;
  const img = document.querySelector(`#${PAGE_SPLASH_ID} img`);
  return img instanceof HTMLImageElement ? img : null;
}

/** The splash picture the page already holds (the same file, inline), so it is not fetched again. */
export function launchPicture(): string | undefined {
  const src = pagePicture()?.getAttribute('src');
  return src?.startsWith('data:image/') ? src : undefined;
}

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

/**
 * How long the page's own splash has been on screen: it is the splash, painted before any
 * script ran, so the app's splash time counts from the page's first paint. 0 when the browser
 * reports no paint (not yet painted, or no paint timing).
 */
export function splashShownFor(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') {
    return 0;
  }
  const paints = performance.getEntriesByType('paint');
  const first =
    paints.find((entry) => entry.name === 'first-contentful-paint') ??
    paints.find((entry) => entry.name === 'first-paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/**
 * The page builds its first screen under the splash, so it is ready, pictures and all, when the
 * splash ends; nothing of it can be seen or reached meanwhile.
 */
export const BUILDS_UNDER_SPLASH = true;

/**
 * The first screen while it is built under the splash: laid out and loading its pictures, but
 * neither seen, nor in the tab order, nor read by a screen reader.
 */
export const UNDER_SPLASH_STYLE = { visibility: 'hidden' } as unknown as ViewStyle;
