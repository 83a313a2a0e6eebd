import { isRTL } from '../i18n';
import type { StartAlignment } from './direction';

/** The browser takes "left" and "right" literally, so the start side is spelled out. */
export function startAligned(): StartAlignment {
  const rtl = isRTL();
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

export const inputStartAligned = startAligned;

/** An absolute inset from the end side; the browser takes "right" literally. */
export function endInset(inset: number): { right: number } | { left: number } {
  return isRTL() ? { left: inset } : { right: inset };
}
