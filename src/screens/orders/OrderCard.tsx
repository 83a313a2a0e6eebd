/*
 * Draws one order as a card with its number and date on one side and its status and total on the
 * other. Status 0 decides the right-hand end: such an order gets a separate cancel button, and any
 * other gets a mark that belongs to the card's own press area. The card changes nothing itself;
 * opening and cancelling are left to the two callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { PressBox, startAligned } from '../../components';
import { t } from '../../i18n';
import type { OrderSummary } from '../../services/commerce';
import { Colors, Dimensions, Fonts } from '../../theme';
import { leftToRight } from '../../lib/text';
import { statusOf } from './status';

/**
 * Neither callback is given the id, so the caller has to bind each one to its own order.
 */
export type OrderCardProps = Pick<OrderSummary, 'id' | 'status' | 'total_price' | 'created_at'> & {
  onPress: () => void;
  onCancel: () => void;
};

/**
 * Sizes both the mark and the cancel button's icon, so the two kinds of card match.
 */
const ICON = Dimensions.DEVICE_HEIGHT * 0.032;

export function OrderCard({
  id,
  status,
  total_price,
  created_at,
  onPress,
  onCancel,
}: OrderCardProps) {
  // May come back empty for a status that `statusOf` does not know; the card then keeps its place
  // for the status with an empty text in the default colour.
  const shown = statusOf(status);
  const number = `${t('Order number')} #${id}`;
  // The date goes through `leftToRight` so that its parts keep their order in a right-to-left
  // language. The colour of the status comes last in its style array, and so wins over the one in
  // `styles.status`.
  return (
    // The cancel control sits beside the card's own press area, never inside it.
    <View style={styles.card} testID={`order-card-${id}-box`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Named by what it shows: number, date, status and total.
        style={styles.main}
        testID={`order-card-${id}`}
      >
        <View style={styles.block}>
          <Text style={[styles.number, startAligned()]} testID={`order-card-${id}-number`}>
            {number}
          </Text>
          <Text style={[styles.dim, startAligned()]}>{leftToRight(created_at)}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.block}>
          <Text
            style={[styles.status, startAligned(), shown ? { color: shown.color } : null]}
            testID={`order-card-${id}-status`}
          >
            {shown ? t(shown.key) : ''}
          </Text>
          <Text style={[styles.dim, startAligned()]} testID={`order-card-${id}-total`}>
            {`${total_price} ${t('SAR')}`}
          </Text>
        </View>
        {status === 0 ? null : (
          // A mark only: a tap on it is a tap on the card.
          <Ionicons
            name="close-circle-outline"
            size={ICON}
            color={Colors.red}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
      </Pressable>
      {status === 0 ? (
        <PressBox
          drawn={ICON}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('Cancel this order')}
          style={styles.cancel}
          testID={`order-card-${id}-cancel`}
        >
          <Ionicons name="close-circle" size={ICON} color={Colors.textSubtitle} />
        </PressBox>
      ) : null}
    </View>
  );
}

/**
 * `main` and both blocks have `flex: 1`: the press area takes whatever width the cancel button
 * leaves, and the two blocks share it evenly on either side of the divider.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: Dimensions.DEVICE_WIDTH * 0.94,
    alignSelf: 'center',
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Where the box is wider than the mark (the browser), it takes its whole width beside the
  // card's own press area, never over it.
  cancel: { marginHorizontal: 0 },
  block: { flex: 1 },
  divider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    marginHorizontal: 10,
    backgroundColor: Colors.textSubtitle,
  },
  number: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  status: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  dim: {
    marginTop: 2,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
    color: Colors.blackSecondary,
  },
});
