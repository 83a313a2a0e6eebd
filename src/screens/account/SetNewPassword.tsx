/*
 * Asks for a new password and its repeat, then dispatches the reset with the email and code handed
 * over by the route. The keyboard's "go" on the repeat and the button run the same submit, which
 * checks the form before run starts the request. The navigation goes along with the action, so the
 * step after a reset is taken there.
 */
import { View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { AppButton, FormScreen, useInFlight, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { resetPassword } from '../../services/account';
import { Dimensions } from '../../theme';
import { NewPasswordFields } from './NewPasswordFields';
import { newPasswordSchema } from './schemas';

export default function SetNewPassword({
  navigation,
  route,
}: AuthStackScreenProps<'SetNewPassword'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  // Opened without params, the screen still draws, with '' for both values.
  const email = route.params?.email ?? '';
  const code = route.params?.code ?? '';
  const form = useSchemaForm(newPasswordSchema, {
    password: '',
    confirmPassword: '',
  });

  // The repeat stays in the form: values.confirmPassword is not passed on.
  const submit = form.handleSubmit((values) =>
    run(() => dispatch(resetPassword(email, code, values.password, navigation))),
  );

  return (
    <FormScreen testID="newpass">
      <View style={{ height: Dimensions.DEVICE_HEIGHT * 0.2 }} />
      <NewPasswordFields
        form={form}
        names={{ password: 'password', confirm: 'confirmPassword' }}
        labels={{ password: 'New password', confirm: 'Enter new password again' }}
        testID="newpass"
        onSubmit={() => void submit()}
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
