/*
 * Confirms an activated account: a success view whose continue button passes the navigation to
 * backToLogin, which returns to the login screen already in the stack.
 */
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { SuccessView } from './SuccessView';
import { backToLogin } from './backToLogin';

export default function ActiveSuccess({ navigation }: AuthStackScreenProps<'ActiveSuccess'>) {
  useLanguage();
  return (
    <SuccessView
      testID="active-success"
      text={t('Account active successfully')}
      onContinue={() => backToLogin(navigation)}
    />
  );
}
