import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';

import { hideLaunchScreen, launchPicture } from '../platform/launchScreen';
import { Colors, Window } from '../theme';
import splash from '../../assets/images/splash.png';

// In the browser the page already holds the same picture.
const source = launchPicture() ?? splash;

// The square picture fitted inside a box half the window wide and high, 0.23 of the height from
// the top, centred in that box: drawn at its own aspect ratio, so nothing is scaled unevenly.
// The window's own size, as the page's splash draws it: also on a wide window.
const BOX_WIDTH = 0.5 * Window.width;
const BOX_HEIGHT = 0.5 * Window.height;
const SIDE = Math.min(BOX_WIDTH, BOX_HEIGHT);

type Props = {
  /** Drawn over the first screen, which is built underneath while the splash shows. */
  over?: boolean;
};

/** Draws no text, so it may show while the fonts are still loading. */
export function SplashView({ over = false }: Props) {
  return (
    <View style={[styles.panel, over && styles.over]} testID="splash">
      <StatusBar style="light" />
      <Image
        source={typeof source === 'string' ? { uri: source } : source}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tovela"
        onLoad={hideLaunchScreen}
        onError={hideLaunchScreen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  over: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, zIndex: 1 },
  logo: {
    width: SIDE,
    height: SIDE,
    marginTop: 0.23 * Window.height + (BOX_HEIGHT - SIDE) / 2,
  },
});
