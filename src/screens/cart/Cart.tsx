/*
 * Shows the cart's entries with a summary of price, delivery fee and total, or a placeholder when
 * it is empty. Entries and price are derived from the cart map in the store on each render, and
 * the list's buttons dispatch changes to that map, which brings the new figures back here. The fee
 * comes from the site information and may still be missing; the amounts that depend on it then
 * show a dash.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { SET_TOTAL_PRICE } from '../../store/actionTypes';
import {
  addToCart,
  cartEntries,
  cartTotal,
  removeFromCart,
  removeOneItemFromcart,
  roundAmount,
} from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectCartMap } from '../../store/slices/cart';
import { AppButton } from '../../components';
import { t, useLanguage } from '../../i18n';
import { num, text } from '../../lib/guards';
import type { CartStackScreenProps } from '../../navigation/types';
import { checkOut } from '../../services/commerce';
import { getAbout } from '../../services/site';
import { Colors, Dimensions, Fonts } from '../../theme';
import { computedAmount, receivedAmount } from './amounts';
import { CartList } from './CartList';

/**
 * Only navigation is asked for, so the cart can be drawn without a route.
 */
type Props = Pick<CartStackScreenProps<'Cart'>, 'navigation'>;

export default function Cart({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const map = useAppSelector(selectCartMap);
  const deliveryPrice = useAppSelector((state) => state.sections.about.delivery_price);
  // num gives null when there is no usable number. The test against null matters: a fee of 0 is
  // known, and free delivery must show a total instead of a dash.
  const fee = num(deliveryPrice);
  const feeKnown = fee !== null;

  // The home screen loads the site information; a cart opened before it asks by itself.
  useEffect(() => {
    // Runs on mount and again when feeKnown changes. If the request brings no fee, the flag stays
    // false and this effect does not ask again while the screen stays mounted.
    if (!feeKnown) void dispatch(getAbout());
  }, [dispatch, feeKnown]);

  const entries = cartEntries(map);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render, with the cart empty or not.
  if (entries.length === 0) {
    return (
      <View style={styles.empty} testID="cart-empty">
        <Ionicons
          name="cart-outline"
          size={Dimensions.DEVICE_HEIGHT * 0.2}
          color={Colors.textSubtitle}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.emptyText}>{t('No products in cart right now')}</Text>
      </View>
    );
  }

  const price = cartTotal(map);
  // A price of 20 with a fee of 15 gives 35. An unknown fee counts as 0 here, but such a total is
  // neither shown nor stored, as both uses check feeKnown.
  const total = roundAmount(price + (fee ?? 0));
  const onContinue = () => {
    // Not awaited: the total is stored during the same press, without waiting for the checkout to
    // finish. Whatever checkOut does before its first pause therefore happens before the new total
    // is in the store.
    void dispatch(checkOut(navigation));
    // Without the fee there is no total yet: the payment screen shows none rather than the
    // price alone.
    dispatch({ type: SET_TOTAL_PRICE, payload: feeKnown ? total : '' });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="cart-page"
    >
      <CartList
        entries={entries}
        onIncrease={(entry) => void dispatch(addToCart(entry, 1))}
        onDecrease={(id) => void dispatch(removeOneItemFromcart(id))}
        onRemove={(id) => void dispatch(removeFromCart(id))}
      />
      <View style={styles.summary} testID="cart-summary">
        <SummaryRow label={t('Price')} value={computedAmount(price)} testID="cart-price" />
        <SummaryRow
          label={t('Delivery fee')}
          // As received; a fee not known yet shows a dash, never "NaN".
          value={feeKnown ? receivedAmount(text(deliveryPrice)) : '-'}
          testID="cart-fee"
        />
        <SummaryRow
          label={t('Total')}
          value={feeKnown ? computedAmount(total) : '-'}
          bold
          testID="cart-total"
        />
      </View>
      <AppButton
        title={t('Continue')}
        onPress={onContinue}
        containerStyle={styles.button}
        testID="cart-continue"
      />
    </ScrollView>
  );
}

/**
 * Draws one line of the summary. The value arrives as finished text, so the caller decides on
 * rounding and on the dash for an unknown amount.
 */
function SummaryRow({
  label,
  value,
  bold = false,
  testID,
}: {
  label: string;
  value: string;
  /**
   * When false, the style array holds false in that place, which React Native skips.
   */
  bold?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.grayLight },
  content: { paddingVertical: 10, paddingBottom: 30 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  emptyText: {
    marginTop: 10,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
  summary: {
    width: Dimensions.DEVICE_WIDTH * 0.94,
    alignSelf: 'center',
    marginTop: 10,
    marginBottom: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  label: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.blackSecondary,
  },
  value: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.blackSecondary,
  },
  bold: { fontFamily: Fonts.bold, color: Colors.textTitle },
  button: { marginTop: 10 },
});
