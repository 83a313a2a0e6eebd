/*
 * Shows the cart's unit count as a small red badge, read straight from the store and drawn only
 * above zero. It is positioned absolutely, so the parent's box decides where it lands.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cartItemCount } from '../store/cart';
import { useAppSelector } from '../store/hooks';
import { Colors, Fonts, SCREEN_HEIGHT } from '../theme';

export const BADGE_RED = '#FF0000';
/**
 * With SCREEN_HEIGHT 1000 this is 18, with a radius of 9: a circle for one digit, widening for
 * longer counts.
 */
const BADGE = 0.018 * SCREEN_HEIGHT;

/** The number of items in the cart (units, not products), over the corner of the cart icon. */
export function CartBadge() {
  const count = useAppSelector((state) => cartItemCount(state.cart.cart));
  // Written as a negation so that NaN hides the badge too; count <= 0 would let it through.
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID="cart-badge" pointerEvents="none">
      <Text style={styles.badgeText} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -0.004 * SCREEN_HEIGHT,
    end: -0.005 * SCREEN_HEIGHT,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 2,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: Colors.white,
    fontSize: 0.011 * SCREEN_HEIGHT,
    lineHeight: BADGE,
    fontFamily: Fonts.semiBold,
    includeFontPadding: false,
  },
});
