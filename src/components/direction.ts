import type { TextStyle } from 'react-native';

import { isRTL } from '../i18n';

export type StartAlignment = Pick<TextStyle, 'textAlign' | 'writingDirection'>;

/**
 * Text aligned to the start side of the layout. On Android and iOS a right-to-left layout
 * already swaps "left" and "right" for text, so "left" is the start side in both directions.
 */
export function startAligned(): StartAlignment {
  return { textAlign: 'left', writingDirection: isRTL() ? 'rtl' : 'ltr' };
}

/** Typed text aligned to the start side; iOS swaps the sides for text boxes as for text. */
export function inputStartAligned(): StartAlignment {
  return startAligned();
}

/** An absolute inset from the end side; phones swap "right" in a right-to-left layout. */
export function endInset(inset: number): { right: number } | { left: number } {
  return { right: inset };
}

export { edge, scrollSign } from './direction.shared';
