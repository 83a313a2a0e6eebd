import { StyleSheet } from 'react-native';

import { ConfirmationView } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { CartStackScreenProps } from '../../navigation/types';
import { Dimensions } from '../../theme';

type Props = Pick<CartStackScreenProps<'SuccessOrder'>, 'navigation'>;

export default function SuccessOrder({ navigation }: Props) {
  useLanguage();
  const backToCart = () => {
    // Four screens back from the ordinary path, never past the stack's first screen.
    const depth = navigation.getState().index;
    if (depth > 0) navigation.pop(Math.min(4, depth));
  };
  return (
    <ConfirmationView
      testID="success-order"
      pictureLabel={t('Order received')}
      text={t(
        'Your order has been successfully received. The order will be reviewed with an update of its status by the administration',
      )}
      textStyle={styles.text}
      buttonTestID="success-order-back"
      buttonTitle={t('Back to home')}
      onPress={backToCart}
    />
  );
}

// This confirmation keeps its text a little closer to the picture.
const styles = StyleSheet.create({
  text: { marginTop: Dimensions.DEVICE_HEIGHT * 0.03 },
});
