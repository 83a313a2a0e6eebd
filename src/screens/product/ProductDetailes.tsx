/*
 * Loads the product named in the route and draws its page, from the pictures down to the
 * suggestions. The product and its suggestions are read from the store slice, while the outcome of
 * the screen's own request goes to StatusView, which decides whether the page is drawn. Tapping a
 * suggestion changes the route's productId, which rebuilds load and so fetches the new product in
 * the same screen. Favourite and cart taps are dispatched from the parts that draw those buttons;
 * only the picture viewer's state is local to the page.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { addToCart } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { type CurrentProduct, selectProductdetailes } from '../../store/slices/productdetailes';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { UserStackParamList } from '../../navigation/types';
import {
  type Product,
  addLikeToProduct,
  cartProductOf,
  loadCurrentAd,
  removeLikefromProduct,
} from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { ImagesRow } from '../../components/product/ImagesRow';
import { LikesCount } from '../../components/product/LikesCount';
import { edge } from '../../components/direction';
import { ProductPicture, priceLine } from '../../components/product/ProductCard';
import { ImageViewer } from './ImageViewer';
import { SuggestList } from './SuggestList';

type Navigation = NativeStackNavigationProp<UserStackParamList, 'ProductDetailes'>;

/**
 * Used both for the picture and for the frame around it, so the two keep the same size.
 */
const FRAME = { width: Dimensions.DEVICE_WIDTH * 0.96, height: Dimensions.DEVICE_HEIGHT * 0.25 };
const CART_BUTTON = Dimensions.DEVICE_WIDTH * 0.11;

/** One product: pictures and viewer, likes and heart, price with cart button, suggestions. */
export function ProductDetailes() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<UserStackParamList, 'ProductDetailes'>>();
  useLanguage();
  const dispatch = useAppDispatch();
  const { productId } = route.params;
  const details = useAppSelector(selectProductdetailes);
  const { currentProduct: product, suggestProducts } = details;

  const [outcome, track] = useOutcome();
  // Depends on productId, so setParams with another id gives a new load and the effect below runs
  // it. The same function serves as the retry, which asks for the product currently in the route.
  const load = useCallback(
    () => track(dispatch(loadCurrentAd(productId))),
    [dispatch, productId, track],
  );
  useEffect(load, [load]);

  // A suggestion takes this screen's place rather than stacking a second product screen.
  const openSuggestion = useCallback(
    (id: number) => navigation.setParams({ productId: id }),
    [navigation],
  );

  // The text in gone is tied to product being exactly null. The children check product once more
  // because its type allows null while ProductPage requires a product.
  return (
    <StatusView
      status={details}
      outcome={outcome}
      first="loading"
      onRetry={load}
      spinner="low"
      gone={product === null ? t('This product is no longer available') : null}
      testID="product"
    >
      {() =>
        product && (
          <ProductPage
            product={product}
            suggestions={suggestProducts}
            onSuggestion={openSuggestion}
          />
        )
      }
    </StatusView>
  );
}

/**
 * The product is required here: the screen above has already ruled out null, so the parts below
 * only need to deal with missing fields.
 */
type PageProps = {
  product: CurrentProduct;
  suggestions: Product[];
  onSuggestion: (id: number) => void;
};

function ProductPage({ product, suggestions, onSuggestion }: PageProps) {
  // The flag and the picture are held together, so opening sets both in a single update and the
  // viewer does not open on the picture shown before.
  const [viewer, setViewer] = useState({ open: false, image: '' });
  const openViewer = useCallback((image: string) => setViewer({ open: true, image }), []);
  // Only the flag is changed. Clearing the image as well would blank the picture while the modal
  // is still fading out.
  const closeViewer = useCallback(() => setViewer((v) => ({ ...v, open: false })), []);
  const name = product.name ?? '';

  // The viewer gets whichever picture was tapped, the main one or one from the row, through the
  // same openViewer. With no suggestions just the heading is left out; SuggestList is still
  // rendered with the empty list.
  return (
    <Screen testID="product-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ProductFrame product={product} onOpen={openViewer} />
        <ImagesRow images={product.images ?? []} onPress={openViewer} label={name} />
        <Text style={styles.name} testID="product-name">
          {name}
        </Text>
        <PriceRow product={product} />
        <Text style={styles.description} testID="product-description">
          {product.description ?? ''}
        </Text>
        {suggestions.length > 0 ? (
          <Text style={styles.suggestTitle}>{t('Some other products')}</Text>
        ) : null}
        <SuggestList ads={suggestions} onPress={onSuggestion} />
      </ScrollView>
      <ImageViewer visible={viewer.open} onClose={closeViewer} image={viewer.image} label={name} />
    </Screen>
  );
}

/** The main picture, which opens the viewer, with the likes and the heart over it. */
function ProductFrame({
  product,
  onOpen,
}: {
  /**
   * The heart and the count are drawn from this prop and no copy is kept here, so they change when
   * the store hands down a changed product.
   */
  product: CurrentProduct;
  onOpen: (uri: string) => void;
}) {
  const dispatch = useAppDispatch();
  // One favourite request at a time: a second tap would only repeat the first.
  const [hearting, setHearting] = useState(false);
  // 1 means a favourite. A missing value becomes null, which disables the heart, since it is then
  // unknown whether to add or to remove.
  const favorite = product.favorite ?? null;
  const name = product.name ?? '';
  const toggleHeart = async () => {
    // The button is not disabled while a request is out, only marked busy, so this check is what
    // turns the second tap away.
    if (hearting || favorite === null) return;
    setHearting(true);
    // Awaited so that hearting stays true until the request has ended. A favorite of 1 sends the
    // removal, and any other value that is not null, such as 0, sends the addition.
    await dispatch(
      favorite === 1 ? removeLikefromProduct(product.id) : addLikeToProduct(product.id),
    );
    setHearting(false);
  };

  // The likes and the heart come after the picture, so they are drawn over it. The heart is a
  // sibling of the picture's Pressable and not inside it, so a tap on the heart does not open the
  // viewer.
  return (
    <View style={styles.frame}>
      <Pressable
        onPress={() => onOpen(product.image ?? '')}
        accessibilityRole="button"
        accessibilityLabel={`${t('Open picture')}: ${name}`}
        testID="product-picture"
      >
        <ProductPicture uri={product.image ?? ''} label={name} size={FRAME} />
      </Pressable>
      <LikesCount
        favorite_count={product.favorite_count ?? 0}
        style={styles.likes}
        testID="product-likes"
      />
      <Pressable
        onPress={() => void toggleHeart()}
        disabled={favorite === null}
        accessibilityRole="button"
        accessibilityLabel={favorite === 1 ? t('Remove from favourites') : t('Add to favourites')}
        accessibilityState={{ busy: hearting }}
        hitSlop={8}
        style={styles.heart}
        testID="product-heart"
      >
        <Ionicons
          name={favorite === 1 ? 'heart' : 'heart-outline'}
          size={Dimensions.DEVICE_HEIGHT * 0.035}
          color={Colors.white}
          testID={favorite === 1 ? 'heart-filled' : 'heart-outlined'}
        />
      </Pressable>
    </View>
  );
}

/** The price, and the cart button, disabled for a product that cannot be carted. */
function PriceRow({ product }: { product: CurrentProduct }) {
  const dispatch = useAppDispatch();
  // Null when the product cannot be carted. That one value disables the button, greys it and
  // reports it as disabled to screen readers, so the three cannot disagree.
  const cartItem = cartProductOf(product);
  return (
    <View style={styles.priceRow}>
      <Text style={styles.price} testID="product-price">
        {priceLine(product.price ?? '')}
      </Text>
      <Pressable
        onPress={() => {
          // disabled already stops the press, but TypeScript cannot tell that from the prop; the
          // check narrows cartItem to a real item. Each tap adds one piece.
          if (cartItem) void dispatch(addToCart(cartItem, 1));
        }}
        disabled={cartItem === null}
        accessibilityRole="button"
        accessibilityLabel={t('Add to cart')}
        accessibilityState={{ disabled: cartItem === null }}
        style={[styles.cart, cartItem === null && styles.cartDisabled]}
        testID="product-cart"
      >
        <Ionicons name="cart-outline" size={CART_BUTTON * 0.55} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * overflow hidden clips the picture to the frame's rounded corners. The likes and the heart sit at
 * opposite ends, placed by edge() instead of a fixed left and right. The cart button is a circle
 * because its radius is half its side: a width of 400 gives a side of 44 and a radius of 22.
 * cartDisabled has to follow cart in the style array for its grey to win.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, gap: 10 },
  frame: {
    ...FRAME,
    alignSelf: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.textSubtitle,
    borderRadius: 6,
    overflow: 'hidden',
  },
  likes: { position: 'absolute', top: 6, ...edge('end', 6) },
  // A white heart on a soft dark disc stays visible on light pictures.
  heart: {
    position: 'absolute',
    top: 6,
    ...edge('start', 6),
    padding: 6,
    borderRadius: 40,
    backgroundColor: 'rgba(0,0,0,0.28)',
  },
  name: {
    paddingHorizontal: 12,
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.02,
    color: Colors.textTitle,
  },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  price: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.02,
    color: Colors.semiBink,
  },
  cart: {
    width: CART_BUTTON,
    height: CART_BUTTON,
    borderRadius: CART_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  cartDisabled: { backgroundColor: '#ccc' },
  description: {
    paddingHorizontal: 16,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.mainText,
  },
  suggestTitle: {
    paddingHorizontal: 12,
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.textTitle,
  },
});
