/*
 * Shows a centred, translated waiting message on a plain page. It takes no props, loads nothing
 * and offers no action.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t, useLanguage } from '../../i18n';
import { Colors, Dimensions, Fonts } from '../../theme';

/** The card gateway's page; no screen opens it while card payment is not offered. */
export default function MFWebView() {
  // Called as a hook on each render, with its result unused; t() below is not handed a language.
  useLanguage();
  return (
    <View style={styles.page} testID="gateway-page">
      <Text style={styles.text}>{t('Waiting to be linked to the payment gateway')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  text: {
    width: Dimensions.DEVICE_WIDTH * 0.8,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
