import type { TextStyle } from 'react-native';

import { isRTL } from '../i18n';

/**
 * Text aligned to the start side of the layout. Spelled out as left/right plus the writing
 * direction because react-native-web does not flip alignment for a right-to-left page.
 */
export function startAligned(): Pick<TextStyle, 'textAlign' | 'writingDirection'> {
  const rtl = isRTL();
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}
