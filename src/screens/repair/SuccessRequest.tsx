import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch } from '../../app/hooks';
import { AppButton } from '../../components';
import { t, useLanguage } from '../../i18n';
import { resetRepairRequest } from '../../services/repair';
import { Colors, Dimensions, Fonts } from '../../theme';

const success: number = require('../../../assets/images/success.png');

type Props = {
  navigation?: {
    pop(count?: number): void;
    navigate(route: string, params?: object): void;
  };
};

/** The request has been sent: back to the home tab, with the request state reset. */
export default function SuccessRequest({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const backToHome = () => {
    // A stack never pops past its first screen, so the repair stack keeps its form.
    navigation?.pop(2);
    navigation?.navigate('UserMainTab', { screen: 'HomeStack' });
    dispatch(resetRepairRequest());
  };
  return (
    <SafeAreaView style={styles.screen} testID="repair-success">
      <View style={styles.content}>
        <Image source={success} resizeMode="contain" style={styles.picture} />
        <Text style={styles.text} testID="repair-success-text">
          {t('The request has been sent successfully')}
        </Text>
      </View>
      <AppButton
        testID="repair-back-home"
        title={t('Back to home')}
        onPress={backToHome}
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
