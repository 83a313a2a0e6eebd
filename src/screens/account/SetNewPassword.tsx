/*
 * Takes a new password twice and dispatches resetPassword with the e-mail and code carried in the
 * route params. The form is checked against newPasswordSchema first, and the request then runs
 * inside the in-flight wrapper that drives the button's loading state.
 */
import { View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { AppButton, FormField, FormScreen, useInFlight, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { resetPassword } from '../../services/account';
import { Dimensions } from '../../theme';
import { newPasswordSchema } from './schemas';

export default function SetNewPassword({
  navigation,
  route,
}: AuthStackScreenProps<'SetNewPassword'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  // A missing param turns into an empty string, so the form still draws and submits without it.
  const email = route.params?.email ?? '';
  const code = route.params?.code ?? '';
  // The keys must match those of newPasswordSchema and the field names below, or a rule has no
  // input to report on.
  const { control, handleSubmit } = useSchemaForm(newPasswordSchema, {
    password: '',
    confirmPassword: '',
  });

  // The check wraps the run, so a form that fails it never becomes busy. The repeat exists for the
  // comparison and is not sent.
  const submit = handleSubmit((values) =>
    run(() => dispatch(resetPassword(email, code, values.password, navigation))),
  );

  return (
    <FormScreen testID="newpass">
      <View style={{ height: Dimensions.DEVICE_HEIGHT * 0.2 }} />
      <FormField
        control={control}
        name="password"
        testID="newpass-password"
        label={t('New password')}
        placeholder={t('New password')}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
      />
      <FormField
        control={control}
        name="confirmPassword"
        testID="newpass-confirm"
        label={t('Enter new password again')}
        placeholder={t('Enter new password again')}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <AppButton
        testID="newpass-submit"
        title={t('Continue')}
        loading={busy}
        onPress={() => void submit()}
        containerStyle={{ marginTop: Dimensions.DEVICE_HEIGHT * 0.06 }}
      />
    </FormScreen>
  );
}
