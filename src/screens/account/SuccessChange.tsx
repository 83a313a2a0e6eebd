/*
 * Confirms that the password was changed; its button goes through backToLogin, which pops to the
 * login screen instead of stacking a new one.
 */
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { SuccessView } from './SuccessView';
import { backToLogin } from './backToLogin';

export default function SuccessChange({ navigation }: AuthStackScreenProps<'SuccessChange'>) {
  useLanguage();
  return (
    <SuccessView
      testID="success-change"
      text={t('Password changed successfully')}
      onContinue={() => backToLogin(navigation)}
    />
  );
}
