/*
 * Lets the customer choose cash or card and finish the order. The total and the loading flag are
 * read from the addorder slice, while the choice and the order key live in the screen. Cash
 * dispatches the order with that key and the navigation object; card just shows a message. The
 * total must be in the store before this screen opens, since it is not worked out from the cart
 * here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectAddorder } from '../../store/slices/addorder';
import { AppButton } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { CartStackScreenProps } from '../../navigation/types';
import { CASH, addNewOrder, alertText, newOrderKey } from '../../services/commerce';
import { Colors, Dimensions, Fonts } from '../../theme';
import { ChoiceRow } from './ChoiceRow';

type Props = Pick<CartStackScreenProps<'Payment'>, 'navigation'>;

export default function Payment({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  // The total is not sure to be a number: the store can hold an empty string when the delivery fee
  // was unknown, and the type check below then shows "-".
  const { totalPrice, loading } = useAppSelector(selectAddorder);
  // 0 is cash and 1 is card; cash is chosen at first.
  const [choice, setChoice] = useState<0 | 1>(0);
  // Made when the screen is shown and kept for its retries: a repeated press of the same
  // order is answered with the first order instead of a second one.
  const [orderKey] = useState(newOrderKey);

  // Passes the same key on every press during this visit. The function newOrderKey itself was
  // given to useState, so React calls it for the first render instead of making a key on each
  // redraw.
  const onContinue = () => {
    if (choice === 0) void dispatch(addNewOrder(CASH, navigation, null, orderKey));
    else alertText(t('Waiting to be linked to the payment gateway'));
  };

  // The spinner follows the store's loading flag, which reaches the button with a redraw. A second
  // press in the same tick comes before that, so the flag alone cannot stop it.
  return (
    <View style={styles.screen} testID="payment-screen">
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('Total Price')}</Text>
        <Text style={styles.total} testID="payment-total">
          {typeof totalPrice === 'number' ? `${formatAmount(totalPrice)} ${t('SAR')}` : '-'}
        </Text>
      </View>
      <View style={styles.choices} accessibilityRole="radiogroup">
        <ChoiceRow
          title={t('Cash')}
          selected={choice === 0}
          onPress={() => setChoice(0)}
          testID="payment-cash"
        />
        <View style={styles.divider} />
        <ChoiceRow
          title={t('Pay by card')}
          selected={choice === 1}
          onPress={() => setChoice(1)}
          testID="payment-card"
        />
      </View>
      <AppButton
        title={t('Continue')}
        loading={loading}
        onPress={onContinue}
        containerStyle={styles.button}
        testID="payment-continue"
      />
    </View>
  );
}

/**
 * The hairline divider is the thinnest line the device can draw, so its thickness varies with
 * pixel density.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.grayLight, paddingTop: 12 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    paddingVertical: 16,
    backgroundColor: Colors.white,
  },
  totalLabel: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.textTitle,
  },
  total: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.primary,
  },
  choices: { marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.textSubtitle },
  button: { marginTop: 30 },
});
