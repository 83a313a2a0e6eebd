import { isRTL } from '../i18n';
import type { StartAlignment } from './direction';

/** Text follows the layout: a right-to-left layout swaps "left" for text itself. */
export function startAligned(): StartAlignment {
  return { textAlign: 'left', writingDirection: isRTL() ? 'rtl' : 'ltr' };
}

/**
 * Android maps a text box's "left" to an absolute side (unlike text), so the start side of a
 * right-to-left layout is spelled out as "right".
 */
export function inputStartAligned(): StartAlignment {
  const rtl = isRTL();
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

/** An absolute inset from the end side; phones swap "right" in a right-to-left layout. */
export function endInset(inset: number): { right: number } | { left: number } {
  return { right: inset };
}

export { edge, scrollSign } from './direction.shared';
