import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { CartStackScreenProps } from '../../navigation/types';
import { Colors, Dimensions, Fonts } from '../../theme';

const success: number = require('../../../assets/images/success.png');

type Props = Pick<CartStackScreenProps<'SuccessOrder'>, 'navigation'>;

export default function SuccessOrder({ navigation }: Props) {
  useLanguage();
  const backToCart = () => {
    // Four screens back from the ordinary path, never past the stack's first screen.
    const depth = navigation.getState().index;
    if (depth > 0) navigation.pop(Math.min(4, depth));
  };
  return (
    <SafeAreaView style={styles.screen} testID="success-order">
      <View style={styles.content}>
        <Image
          source={success}
          contentFit="contain"
          style={styles.picture}
          accessibilityLabel={t('Order received')}
          alt={t('Order received')}
        />
        <Text style={styles.text}>
          {t(
            'Your order has been successfully received. The order will be reviewed with an update of its status by the administration',
          )}
        </Text>
      </View>
      <AppButton
        title={t('Back to home')}
        onPress={backToCart}
        containerStyle={styles.button}
        testID="success-order-back"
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
    marginTop: Dimensions.DEVICE_HEIGHT * 0.03,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.grayColorText,
  },
  button: { position: 'absolute', bottom: 20 },
});
