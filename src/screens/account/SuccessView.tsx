import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../components';
import { t } from '../../i18n';
import { Colors, Dimensions, Fonts } from '../../theme';

const success: number = require('../../../assets/images/success.png');

type Props = { text: string; onContinue: () => void; testID: string };

/** The shared confirmation layout: picture, text, and "Continue" fixed near the bottom. */
export function SuccessView({ text, onContinue, testID }: Props) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View style={styles.content}>
        <Image source={success} resizeMode="contain" style={styles.picture} />
        <Text style={styles.text} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
      <AppButton
        testID="success-login"
        title={t('Continue')}
        onPress={onContinue}
        containerStyle={styles.button}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: Dimensions.DEVICE_WIDTH * 0.4, height: Dimensions.DEVICE_HEIGHT * 0.3 },
  text: {
    width: Dimensions.DEVICE_WIDTH * 0.7,
    marginTop: Dimensions.DEVICE_HEIGHT * 0.04,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.grayColorText,
  },
  button: { position: 'absolute', bottom: 20 },
});
