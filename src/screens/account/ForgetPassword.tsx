/*
 * Asks for an e-mail address and dispatches forgetPassword with it. The form checks the value
 * against forgetPasswordSchema first, so an address the schema refuses is not dispatched. The
 * button and the keyboard's go key share one submit, and the button shows as loading while the
 * request is busy.
 */
import { Text } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { AppButton, FormField, FormScreen, useInFlight, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { forgetPassword } from '../../services/account';
import { Dimensions } from '../../theme';
import { formStyles } from './layout';
import { forgetPasswordSchema } from './schemas';

export default function ForgetPassword({ navigation }: AuthStackScreenProps<'ForgetPassword'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  const form = useSchemaForm(forgetPasswordSchema, { email: '' });

  // The navigation object goes along with the address, since this component moves to no screen
  // itself. Returning the promise of run keeps the form's submit pending until it settles.
  const submit = form.handleSubmit((values) =>
    run(() => dispatch(forgetPassword(values.email, navigation))),
  );

  return (
    <FormScreen testID="forget">
      <Text style={formStyles.intro}>
        {t('Enter your email to have a new password sent to your email')}
      </Text>
      <FormField
        form={form}
        name="email"
        testID="forget-email"
        label={t('Email')}
        placeholder={t('Email')}
        kind="email"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <AppButton
        testID="forget-submit"
        title={t('Continue')}
        loading={busy}
        onPress={() => void submit()}
        containerStyle={{ marginTop: Dimensions.DEVICE_HEIGHT * 0.06 }}
      />
    </FormScreen>
  );
}
