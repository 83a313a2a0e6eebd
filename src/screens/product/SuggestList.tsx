/*
 * Draws a row of small product cards that scrolls sideways. Each product becomes a card keyed by
 * its id, and the same onPress goes down to every card, which calls it with its own product id, so
 * the caller decides what a press does. Nothing is kept in state here, and an empty list leaves
 * the scroll row without cards.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Product } from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { ProductPicture, priceLine } from '../../components/product/ProductCard';
import { cutText } from '../../lib/text';

/**
 * On a screen 400 wide a card is 120. With the row's padding and gaps of 8, the third card ends at
 * 384 and the fourth starts at 392, so only a sliver of it shows before scrolling.
 */
const CARD = Dimensions.DEVICE_WIDTH * 0.3;
/**
 * 100 on the same screen, which leaves about 10 on either side, since the card centres its
 * children.
 */
const PICTURE = Dimensions.DEVICE_WIDTH * 0.25;

type CardProps = { product: Product; onPress: (id: number) => void };

function SuggestCard({ product, onPress }: CardProps) {
  return (
    <Pressable
      onPress={() => onPress(product.id)}
      accessibilityRole="button"
      style={styles.card}
      testID={`suggest-card-${product.id}`}
    >
      {/* Named by the texts it shows, as the shop's cards are. */}
      <ProductPicture
        uri={product.image}
        label=""
        size={{ width: PICTURE, height: PICTURE }}
        recyclingKey={String(product.id)}
      />
      <Text style={styles.name} numberOfLines={1}>
        {cutText(product.name, 15)}
      </Text>
      <Text style={styles.price} testID={`suggest-price-${product.id}`}>
        {priceLine(product.price)}
      </Text>
    </Pressable>
  );
}

type Props = { ads: readonly Product[]; onPress: (id: number) => void };

/** Other products in a horizontal row from the start edge. */
export function SuggestList({ ads, onPress }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="suggest-list"
    >
      {ads.map((product) => (
        <SuggestCard key={product.id} product={product} onPress={onPress} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, gap: 8, paddingBottom: 16 },
  card: {
    width: CARD,
    alignItems: 'center',
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.textSubtitle,
  },
  name: {
    marginTop: 4,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
    color: Colors.textTitle,
  },
  price: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
    color: Colors.semiBink,
  },
});
