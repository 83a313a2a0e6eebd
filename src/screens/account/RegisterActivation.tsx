import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { AppButton, TextInputFilled } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { activeCode, resendCode } from '../../services/account';
import { Colors, Dimensions, Fonts } from '../../theme';
import { formStyles } from './layout';

export default function RegisterActivation({
  navigation,
  route,
}: AuthStackScreenProps<'RegisterActivation'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const email = route.params?.email ?? '';

  return (
    <View style={formStyles.screen}>
      <Text style={formStyles.intro}>
        {t('Enter the activation code sent to your inbox to activate the account')}
      </Text>
      <TextInputFilled
        testID="activation-code"
        label={t('Enter the activation code')}
        placeholder="*****"
        value={code}
        onChangeText={setCode}
        errorStyle={styles.thinErrorLine}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="oneTimeCode"
      />
      <Pressable
        testID="activation-resend"
        accessibilityRole="button"
        onPress={() => void dispatch(resendCode(email))}
        style={styles.resend}
        hitSlop={8}
      >
        <Text style={styles.resendText}>{t('Resend')}</Text>
      </Pressable>
      <AppButton
        testID="activation-submit"
        title={t('Activate the account')}
        onPress={() => void dispatch(activeCode(email, code, navigation))}
        containerStyle={formStyles.fieldGap}
      />
    </View>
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
