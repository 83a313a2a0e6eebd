import { ScrollView, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { AppButton, FormField, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { forgetPassword } from '../../services/account';
import { Dimensions } from '../../theme';
import { formStyles } from './layout';
import { forgetPasswordSchema } from './schemas';

export default function ForgetPassword({ navigation }: AuthStackScreenProps<'ForgetPassword'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const { control, handleSubmit } = useSchemaForm(forgetPasswordSchema, {
    email: '',
  });

  const submit = handleSubmit((values) => {
    void dispatch(forgetPassword(values.email, navigation));
  });

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.intro}>
          {t('Enter your email to have a new password sent to your email')}
        </Text>
        <FormField
          control={control}
          name="email"
          testID="forget-email"
          label={t('Email')}
          placeholder={t('Email')}
          autoCapitalize="none"
          textContentType="emailAddress"
        />
        <AppButton
          testID="forget-submit"
          title={t('Continue')}
          onPress={submit}
          containerStyle={{ marginTop: Dimensions.DEVICE_HEIGHT * 0.06 }}
        />
      </ScrollView>
    </View>
  );
}
