/*
 * Draws the start-up picture centred near the top of a white panel. It keeps no state and runs no
 * timer, so whoever renders it decides how long it stays.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';

import { Colors, Dimensions } from '../theme';

const splash = require('../../assets/images/splash.png');

/** Draws no text, so it may show while the fonts are still loading. */
export function SplashView() {
  return (
    <View style={styles.panel} testID="splash">
      <StatusBar style="light" />
      <Image source={splash} style={styles.logo} resizeMode="contain" accessibilityLabel="Tovela" />
    </View>
  );
}

/**
 * With DEVICE_HEIGHT 800 the picture's box is 400 high and starts 184 below the panel's top.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  logo: {
    width: 0.5 * Dimensions.DEVICE_WIDTH,
    height: 0.5 * Dimensions.DEVICE_HEIGHT,
    marginTop: 0.23 * Dimensions.DEVICE_HEIGHT,
  },
});
