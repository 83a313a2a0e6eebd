import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { activeCode, resendCode } from '../../services/account';
import { Colors, Dimensions, Fonts } from '../../theme';
import { CodeEntry } from './CodeEntry';

export default function RegisterActivation({
  navigation,
  route,
}: AuthStackScreenProps<'RegisterActivation'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const email = route.params?.email ?? '';
  return (
    <CodeEntry
      testID="activation"
      intro="Enter the activation code sent to your inbox to activate the account"
      submitTitle="Activate the account"
      onSubmit={(code) => void dispatch(activeCode(email, code, navigation))}
      errorStyle={styles.thinErrorLine}
    >
      <Pressable
        testID="activation-resend"
        accessibilityRole="button"
        onPress={() => void dispatch(resendCode(email))}
        style={styles.resend}
        hitSlop={8}
      >
        <Text style={styles.resendText}>{t('Resend')}</Text>
      </Pressable>
    </CodeEntry>
  );
}

const styles = StyleSheet.create({
  thinErrorLine: { height: 5 },
  resend: {
    width: Dimensions.DEVICE_WIDTH * 0.91,
    alignSelf: 'center',
    marginVertical: 8,
  },
  resendText: {
    alignSelf: 'flex-start',
    fontFamily: Fonts.bold,
    color: Colors.primary,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
  },
});
