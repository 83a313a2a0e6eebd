// One import per weight: the package index would bundle all eight weights.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { FontDisplay, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../lib/log';

/** Font files under the family names that styles use; in the browser, text shows at once. */
export const fontAssets = {
  'Cairo-Bold': { uri: Cairo_700Bold, display: FontDisplay.SWAP },
  'Cairo-SemiBold': { uri: Cairo_600SemiBold, display: FontDisplay.SWAP },
  'Cairo-Regular': { uri: Cairo_400Regular, display: FontDisplay.SWAP },
};

/**
 * True once the Cairo fonts are usable, or once loading them failed: the app then carries on
 * with the system fonts instead of waiting for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  useEffect(() => {
    if (error) log('fonts could not be loaded, using system fonts:', error.message);
  }, [error]);
  return loaded || error != null;
}
