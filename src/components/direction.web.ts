import type { ViewStyle } from 'react-native';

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

/** An offset from the start or end edge: the browser does not swap them, the language does. */
export function edge(side: 'start' | 'end', offset: number): ViewStyle {
  return (side === 'start') !== isRTL() ? { left: offset } : { right: offset };
}

/** In a right-to-left page the browser counts horizontal offsets from the right, as negatives. */
export const scrollSign = (): 1 | -1 => (isRTL() ? -1 : 1);
