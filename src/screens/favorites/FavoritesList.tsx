/*
 * Draws the favourites as a recycled vertical list of cards, each with its own count. The count
 * lives in the card and not in the store: plus and minus move it, the price line is worked out
 * from it, and the cart button passes it up with the product. Deleting passes up the id alone.
 * Since cells are reused for other products, per-card state has to be tied to the product id.
 */
import { FlashList, useRecyclingState } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign, Ionicons } from '../../components/icons';
import { formatAmount } from '../../store/cart';
import { t } from '../../i18n';
import type { Product } from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { ProductPicture } from '../../components/product/ProductCard';
import { cutText } from '../../lib/text';

/**
 * Both callbacks get their product data as arguments, so one pair of functions can serve every
 * card.
 */
type ItemProps = {
  product: Product;
  onDeletePress: (id: number) => void;
  onCartPress: (product: Product, count: number) => void;
};

/**
 * Worked out once, when the module loads; on a screen 400 wide the picture is a square of 92.
 */
const PICTURE = Dimensions.DEVICE_WIDTH * 0.23;
const CONTROL_GREY = '#bdbdbd';

/** Price × count; the currency word alone when the product has no price. */
function totalLine(price: string, count: number): string {
  // `Number('')` is 0, which is finite, so without the separate test for an empty string a missing
  // price would read as zero. Text that is not a number gives NaN and also leaves the currency
  // word alone. A price of '150' with a count of 2 gives 300 and the currency.
  const unit = Number(price);
  return price === '' || !Number.isFinite(unit)
    ? t('SAR')
    : `${formatAmount(unit * count)} ${t('SAR')}`;
}

export function FavoriteItem({ product, onDeletePress, onCartPress }: ItemProps) {
  // Each item starts at 1 whenever the list is built anew; a recycled cell starts again too.
  const [count, setCount] = useRecyclingState(1, [product.id]);
  // A missing qty counts as 0. The count still starts at 1, and plus cannot raise it because 1 < 0
  // is false.
  const stock = product.qty ?? 0;
  const id = product.id;
  // Both buttons use the updater form of `setCount`, so quick presses build on the latest count
  // and not on the one last drawn. With a stock of 3, plus goes 1, 2, 3 and then stays; minus
  // stops at 1, so the cart button never sends 0.
  return (
    <View style={styles.item} testID={`favorite-${id}`}>
      <ProductPicture
        uri={product.image}
        label={product.name}
        size={{ width: PICTURE, height: PICTURE }}
      />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1} testID={`favorite-name-${id}`}>
            {cutText(product.name, 25)}
          </Text>
          <Pressable
            onPress={() => onDeletePress(id)}
            accessibilityRole="button"
            accessibilityLabel={`${t('Remove')}: ${product.name}`}
            hitSlop={8}
            testID={`favorite-delete-${id}`}
          >
            <AntDesign name="close-circle" size={20} color={CONTROL_GREY} />
          </Pressable>
        </View>
        <Text style={styles.price} testID={`favorite-price-${id}`}>
          {totalLine(product.price, count)}
        </Text>
        <View style={styles.line}>
          <View style={styles.chooser}>
            <Pressable
              onPress={() => setCount((c) => (c < stock ? c + 1 : c))}
              accessibilityRole="button"
              accessibilityLabel={t('More')}
              hitSlop={6}
              testID={`favorite-plus-${id}`}
            >
              <Ionicons name="add-circle-outline" size={24} color={Colors.primary} />
            </Pressable>
            <Text style={styles.count} testID={`favorite-count-${id}`}>
              {count}
            </Text>
            <Pressable
              onPress={() => setCount((c) => (c > 1 ? c - 1 : c))}
              accessibilityRole="button"
              accessibilityLabel={t('Less')}
              hitSlop={6}
              testID={`favorite-minus-${id}`}
            >
              <Ionicons name="remove-circle-outline" size={24} color={Colors.primary} />
            </Pressable>
          </View>
          <Pressable
            onPress={() => onCartPress(product, count)}
            accessibilityRole="button"
            accessibilityLabel={t('Add to cart')}
            style={styles.cart}
            testID={`favorite-cart-${id}`}
          >
            <Ionicons name="cart-outline" size={16} color={Colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `items` is readonly: the list draws the array it is given and leaves changes to its owner.
 */
type ListProps = {
  items: readonly Product[];
  onDeletePress: (id: number) => void;
  onCartPress: (product: Product, count: number) => void;
};

/**
 * FlashList wants string keys. They come from the id and not the position, so the remaining cards
 * keep their keys when one is removed; ids must therefore be unique in the list.
 */
const keyOf = (product: Product) => String(product.id);

export function FavoritesList({ items, onDeletePress, onCartPress }: ListProps) {
  return (
    <FlashList
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <FavoriteItem product={item} onDeletePress={onDeletePress} onCartPress={onCartPress} />
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      testID="favorites-list"
    />
  );
}

/**
 * Width, height and radius share this number: half of 30 as the radius turns the square button
 * into a circle.
 */
const CART = 30;

/**
 * `lines` takes the width left beside the picture, and `flexShrink` on the name lets a long one
 * give way to the delete button. The count's `minWidth` keeps plus and minus from shifting between
 * narrow and wide digits.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 10 },
  item: {
    width: Dimensions.DEVICE_WIDTH * 0.93,
    alignSelf: 'center',
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
    borderRadius: 8,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  lines: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: {
    flexShrink: 1,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.textTitle,
  },
  price: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.semiBink,
  },
  chooser: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  count: {
    minWidth: 18,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.primary,
  },
  cart: {
    width: CART,
    height: CART,
    borderRadius: CART / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
});
