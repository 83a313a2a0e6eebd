import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '../i18n';
import { Colors, Dimensions, Fonts } from '../theme';

/**
 * A plain page with its translated title, holding the place of a screen still to be built;
 * `useLoad` runs the load the real screen will run, so what depends on it works meanwhile.
 */
export function makePlaceholder(titleKey: TranslationKey, useLoad?: () => void): ComponentType {
  function Placeholder() {
    useLoad?.();
    return (
      <View style={styles.page} testID={`placeholder-${titleKey}`}>
        <Text style={styles.title}>{t(titleKey)}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  title: {
    fontFamily: Fonts.semiBold,
    fontSize: 0.02 * Dimensions.DEVICE_HEIGHT,
    color: Colors.blackSecondary,
  },
});
