/*
 * Shows the stored favourites and turns taps on them into store actions. Mounting starts a load
 * whose promise goes through the outcome tracker, and the status view gets that outcome together
 * with the favourites slice. The list is drawn from the slice, not from the load's result, so a
 * change there redraws it. An empty array gives the centred message instead.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addToCart } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectFavorite } from '../../store/slices/favorite';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import {
  type Product,
  cartProductOf,
  getFavorites,
  removeLikefromProduct,
} from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { FavoritesList } from './FavoritesList';

/** The customer's favourites; loaded on the first visit and on "Reload" only. */
export function Favorites() {
  useLanguage();
  const dispatch = useAppDispatch();
  const favorite = useAppSelector(selectFavorite);
  const { favorites } = favorite;
  const [outcome, track] = useOutcome();
  const load = useCallback(() => track(dispatch(getFavorites())), [dispatch, track]);
  // Runs again whenever load changes identity, so dispatch and track must stay stable between
  // renders; otherwise renders would send further requests.
  useEffect(load, [load]);

  const onCartPress = useCallback(
    (product: Product, count: number) => {
      // A product that yields no cart item is skipped silently; otherwise the count from the list
      // is passed on unchanged.
      const item = cartProductOf(product);
      if (item) void dispatch(addToCart(item, count));
    },
    [dispatch],
  );
  // The removal is not tracked, so outcome and its retry concern only the list load.
  const onDeletePress = useCallback(
    (id: number) => void dispatch(removeLikefromProduct(id)),
    [dispatch],
  );

  return (
    <Screen background="grayLight" testID="favorites-screen">
      <StatusView
        status={favorite}
        outcome={outcome}
        first="loading"
        onRetry={load}
        testID="favorites"
      >
        {favorites.length > 0 ? (
          <FavoritesList
            items={favorites}
            onDeletePress={onDeletePress}
            onCartPress={onCartPress}
          />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.empty} testID="favorites-empty">
              {t('No products in favorite right now')}
            </Text>
          </View>
        )}
      </StatusView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
