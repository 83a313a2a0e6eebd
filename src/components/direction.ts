import type { TextStyle } from 'react-native';

import { isRTL } from '../i18n';

export type StartAlignment = Pick<TextStyle, 'textAlign' | 'writingDirection'>;

/**
 * Text aligned to the start side of the layout. On Android and iOS a right-to-left layout
 * already swaps "left" and "right", so "left" is the start side in both directions.
 */
export function startAligned(): StartAlignment {
  return { textAlign: 'left', writingDirection: isRTL() ? 'rtl' : 'ltr' };
}
