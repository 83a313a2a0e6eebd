import { StyleSheet, Text, View } from 'react-native';

import { t, useLanguage } from '../i18n';
import { Colors, Fonts } from '../theme';
import { centred } from './centred';

// The same words as the alert of a pressed action that got no answer.
const NO_ANSWER = 'The server did not answer. Please try again.';

export interface NoInternetProps {
  /** Repeats the screen's own load. */
  onPress: () => void;
  /** The load got no answer in time: the server, not the connection, is the one to blame. */
  timedOut?: boolean;
  testID?: string;
}

export function NoInternet({ onPress, timedOut = false, testID = 'no-internet' }: NoInternetProps) {
  useLanguage();
  return (
    <View style={centred.screen} testID={testID}>
      <Text style={styles.message}>
        {t(timedOut ? NO_ANSWER : 'There is no internet connection')}
      </Text>
      <Text
        accessibilityRole="button"
        onPress={onPress}
        style={styles.reload}
        testID={`${testID}-reload`}
      >
        {t('Reload')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { fontFamily: Fonts.semiBold, fontSize: 15, color: Colors.mainText },
  reload: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.primary },
});
