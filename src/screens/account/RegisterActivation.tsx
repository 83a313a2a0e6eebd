/*
 * Activates a new account with the code its owner received. CodeEntry collects the code and hands
 * it to onSubmit, which dispatches activeCode together with the e-mail from the route and the
 * navigation object, so that action decides what follows. The resend control is passed in as a
 * child and dispatches resendCode for the same e-mail.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { useInFlight } from '../../components';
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
  // Without route params the e-mail becomes an empty string, and both the activation and the
  // resend are then dispatched with it.
  const email = route.params?.email ?? '';
  // This in-flight state belongs to the resend alone; it dims the control and marks it busy for
  // accessibility.
  const [resending, runResend] = useInFlight();
  return (
    <CodeEntry
      testID="activation"
      intro="Enter the activation code sent to your inbox to activate the account"
      submitTitle="Activate the account"
      onSubmit={(code) => dispatch(activeCode(email, code, navigation))}
      errorStyle={styles.thinErrorLine}
    >
      <Pressable
        testID="activation-resend"
        accessibilityRole="button"
        accessibilityState={{ busy: resending }}
        onPress={() => void runResend(() => dispatch(resendCode(email)))}
        style={[styles.resend, resending ? styles.resendBusy : null]}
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
  resendBusy: { opacity: 0.4 },
  resendText: {
    alignSelf: 'flex-start',
    fontFamily: Fonts.bold,
    color: Colors.primary,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
  },
});
