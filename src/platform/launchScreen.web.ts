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
