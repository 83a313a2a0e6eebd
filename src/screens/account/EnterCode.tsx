import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { AppButton, TextInputFilled } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { checkCode } from '../../services/account';
import { formStyles } from './layout';

export default function EnterCode({ navigation, route }: AuthStackScreenProps<'EnterCode'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const email = route.params?.email ?? '';

  return (
    <View style={formStyles.screen}>
      <Text style={formStyles.intro}>
        {t('Enter the code sent to your email to complete the password change process')}
      </Text>
      <TextInputFilled
        testID="entercode-code"
        label={t('Enter the activation code')}
        placeholder="*****"
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="oneTimeCode"
      />
      <AppButton
        testID="entercode-submit"
        title={t('Continue')}
        onPress={() => void dispatch(checkCode(email, code, navigation))}
        containerStyle={formStyles.fieldGap}
      />
    </View>
  );
}
