import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { edge } from '../direction';
import { PressBox } from '../PressBox';
import { Ionicons } from '../icons';
import { t } from '../../i18n';
import type { Product } from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { LikesCount } from './LikesCount';
import { ProductPicture } from './ProductPicture';

export { ProductPicture } from './ProductPicture';

/** "price SAR"; the currency word alone when the price is unknown. */
export function priceLine(price: string): string {
  return price === '' ? t('SAR') : `${price} ${t('SAR')}`;
}

const CARD_FRAME = '#e4e4e4';

export const CARD_WIDTH = Dimensions.DEVICE_WIDTH * 0.45;
const PICTURE = Dimensions.DEVICE_WIDTH * 0.4;
// One object for every card: the picture takes its size without a box of its own around it.
const PICTURE_SIZE = { width: PICTURE, height: PICTURE };
const CART_BUTTON = Dimensions.DEVICE_WIDTH * 0.1;
/** Every card is this tall, so the grid's rows line up and recycle without re-measuring. */
export const CARD_HEIGHT = PICTURE + Dimensions.DEVICE_HEIGHT * 0.09;

type Props = {
  product: Product;
  onPress: (id: number) => void;
  onCartPress: (product: Product) => void;
};

function ProductCardView({ product, onPress, onCartPress }: Props) {
  return (
    <View style={styles.card}>
      {/* The card and its cart button are two separate targets, side by side, never nested. */}
      <Pressable
        style={styles.open}
        onPress={() => onPress(product.id)}
        accessibilityRole="button"
        testID={`product-card-${product.id}`}
      >
        {/* Named by the name and price it shows (a label of its own would have to repeat them
            word for word); the picture adds nothing to that. */}
        <ProductPicture
          uri={product.image}
          label=""
          testID={`card-picture-${product.id}`}
          size={PICTURE_SIZE}
          recyclingKey={String(product.id)}
        />
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.price} numberOfLines={1} testID={`card-price-${product.id}`}>
          {priceLine(product.price)}
        </Text>
      </Pressable>
      {/* Over the picture but outside the card's button, whose name is the name and price it
          shows; a tap on it still reaches the card beneath. */}
      <View style={styles.likes} pointerEvents="none" testID={`card-likes-${product.id}`}>
        <LikesCount favorite_count={product.favorite_count} />
      </View>
      <PressBox
        drawn={CART_BUTTON}
        style={styles.cart}
        onPress={() => onCartPress(product)}
        accessibilityRole="button"
        accessibilityLabel={`${t('Add to cart')}: ${product.name}`}
        testID={`product-card-cart-${product.id}`}
      >
        {CART_MARK}
      </PressBox>
    </View>
  );
}

export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    alignSelf: 'center',
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: Colors.white,
    // A thin frame rather than a shadow: shadows repaint on every scrolled frame in a browser.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CARD_FRAME,
  },
  open: { flex: 1, alignItems: 'center', paddingTop: 6 },
  // The picture's top corner at the end side: the card's button has a top padding of 6 and
  // centres the picture inside the card's frame.
  likes: {
    position: 'absolute',
    top: 6,
    ...edge('end', (CARD_WIDTH - 2 * StyleSheet.hairlineWidth - PICTURE) / 2),
  },
  cart: {
    position: 'absolute',
    // Over the lower part of the picture, at the card's edge.
    ...edge('end', (CARD_WIDTH - PICTURE) / 2 - CART_BUTTON * 0.25),
    top: 6 + PICTURE - CART_BUTTON * 1.2,
  },
  cartCircle: {
    width: CART_BUTTON,
    height: CART_BUTTON,
    borderRadius: CART_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  name: {
    width: PICTURE,
    marginTop: 4,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.textTitle,
  },
  price: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.semiBink,
  },
});

// One element for every card: a recycled card's new product leaves the drawn button alone.
const CART_MARK = (
  <View style={styles.cartCircle}>
    <Ionicons name="cart-outline" size={CART_BUTTON * 0.55} color={Colors.white} />
  </View>
);
