/*
 * Draws one cart row: the picture, the shortened name, a remove button, the count between its two
 * buttons, and the price of the line. The row keeps no state of its own. A press goes to the
 * parent through a callback, and the changed count comes back as a prop on the next render. Stock
 * limits are not checked here, so the handler behind the callback has to apply them.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import type { CartEntry } from '../../store/cart';
import { startAligned } from '../../components';
import { t } from '../../i18n';
import { Colors, Dimensions, Fonts } from '../../theme';
import { computedAmount, shownName } from './amounts';

/**
 * Picks just the entry fields the row draws, so a changed type in CartEntry shows up here at
 * compile time. The callbacks take no arguments because the parent binds them to the entry first.
 */
export type CartItemProps = Pick<CartEntry, 'id' | 'name' | 'image' | 'price' | 'count'> & {
  onIncrease: () => void;
  /**
   * Called at a count of 1 as well; the row does not treat that press differently.
   */
  onDecrease: () => void;
  onRemove: () => void;
};

/**
 * Worked out once when the module loads and shared by the three icons; a screen height of 800
 * gives 24.
 */
const ICON = Dimensions.DEVICE_HEIGHT * 0.03;

export function CartItem({
  id,
  name,
  image,
  price,
  count,
  onIncrease,
  onDecrease,
  onRemove,
}: CartItemProps) {
  // The price may arrive as text, so it is converted first: "10.5" with a count of 2 gives 21.
  // Text that is not a number would give NaN. Rounding waits until computedAmount formats the
  // result.
  const linePrice = Number(price) * count;
  // The recycling key makes expo-image drop the old picture when the view is reused for another
  // id.
  return (
    <View style={styles.row} testID={`cart-item-${id}`}>
      <Image
        source={image ? { uri: image } : undefined}
        contentFit="contain"
        recyclingKey={String(id)}
        style={styles.picture}
        accessibilityLabel={name}
        alt={name}
      />
      <View style={styles.details}>
        <View style={styles.line}>
          <Text
            style={[styles.name, startAligned()]}
            numberOfLines={1}
            testID={`cart-item-${id}-name`}
          >
            {shownName(name, 25)}
          </Text>
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={t('Remove from cart')}
            hitSlop={8}
            testID={`cart-item-${id}-remove`}
          >
            <Ionicons name="close-circle" size={ICON} color={Colors.red} />
          </Pressable>
        </View>
        <View style={styles.line}>
          <View style={styles.counter}>
            <Pressable
              onPress={onIncrease}
              accessibilityRole="button"
              accessibilityLabel={t('Add one more')}
              hitSlop={6}
              testID={`cart-item-${id}-plus`}
            >
              <Ionicons name="add-circle-outline" size={ICON} color={Colors.primary} />
            </Pressable>
            <Text style={styles.count} testID={`cart-item-${id}-count`}>
              {count}
            </Text>
            <Pressable
              onPress={onDecrease}
              accessibilityRole="button"
              accessibilityLabel={t('Remove one')}
              hitSlop={6}
              testID={`cart-item-${id}-minus`}
            >
              <Ionicons name="remove-circle-outline" size={ICON} color={Colors.primary} />
            </Pressable>
          </View>
          <Text style={styles.price} testID={`cart-item-${id}-price`}>
            {computedAmount(linePrice)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The name takes the width the remove button leaves, so a long one is shortened instead of pushing
 * the button out. The minimum width of the count keeps the buttons still when 9 becomes 10.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: Dimensions.DEVICE_WIDTH * 0.94,
    alignSelf: 'center',
    marginVertical: 6,
    padding: 8,
    borderRadius: 10,
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.textSubtitle,
  },
  picture: { width: Dimensions.DEVICE_WIDTH * 0.23, height: Dimensions.DEVICE_WIDTH * 0.23 },
  details: { flex: 1, marginStart: 10, justifyContent: 'space-between', gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: {
    flex: 1,
    marginEnd: 8,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.textTitle,
  },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  count: {
    minWidth: 20,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  price: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.textTitle,
  },
});
