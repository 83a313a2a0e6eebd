import { ConfirmationView } from '../../components';
import { t } from '../../i18n';

type Props = { text: string; onContinue: () => void; testID: string };

/** The account confirmations: their text and "Continue", which leads back to the login. */
export function SuccessView({ text, onContinue, testID }: Props) {
  return (
    <ConfirmationView
      testID={testID}
      textTestID={`${testID}-text`}
      text={text}
      buttonTestID="success-login"
      buttonTitle={t('Continue')}
      onPress={onContinue}
    />
  );
}
