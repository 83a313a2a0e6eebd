import { useAppDispatch } from '../../store/hooks';
import { ConfirmationView } from '../../components';
import { t, useLanguage } from '../../i18n';
import { resetRepairRequest } from '../../services/repair';

type Props = {
  navigation?: {
    pop(count?: number): void;
    navigate(route: string, params?: object): void;
  };
};

/** The request has been sent: back to the home tab, with the request state reset. */
export default function SuccessRequest({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const backToHome = () => {
    // A stack never pops past its first screen, so the repair stack keeps its form.
    navigation?.pop(2);
    navigation?.navigate('UserMainTab', { screen: 'HomeStack' });
    dispatch(resetRepairRequest());
  };
  return (
    <ConfirmationView
      testID="repair-success"
      textTestID="repair-success-text"
      text={t('The request has been sent successfully')}
      buttonTestID="repair-back-home"
      buttonTitle={t('Back to home')}
      onPress={backToHome}
    />
  );
}
