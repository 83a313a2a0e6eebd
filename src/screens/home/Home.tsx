import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { addToCart } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectHome } from '../../store/slices/home';
import { selectProducts } from '../../store/slices/products';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { HomeStackScreenProps } from '../../navigation/types';
import { type Product, cartProductOf, getHomeData } from '../../services/catalogue';
import type { LoadOutcome } from '../../services/client';
import { getCounter } from '../../services/notifications';
import { getAbout } from '../../services/site';
import type { AppThunk } from '../../store/store';
import { Colors, Dimensions, Fonts } from '../../theme';
import { BannerCarousel } from './BannerCarousel';
import { CategoriesList } from './CategoriesList';
import { HomeList } from '../../components/product/HomeList';
import { SubCategoriesList } from './SubCategoriesList';

type Props = HomeStackScreenProps<'Home'> & {
  /** The screen's first load; a start-up that asked ahead hands over its own. */
  firstLoad?: () => AppThunk<Promise<LoadOutcome>>;
  /** Whether the customer sees the screen yet (a screen drawn out of sight does not turn). */
  shown?: boolean;
};

/** The shop's front page: banners, category pills, sub-categories and their products. */
export function Home({ navigation, firstLoad = getHomeData, shown = true }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const home = useAppSelector(selectHome);
  const products = useAppSelector(selectProducts);
  // Until the first load reaches the store, the spinner: the grid is then mounted once, with its
  // data, rather than empty, taken down for the load's spinner and mounted again.
  const [homeAtMount] = useState(home);
  const awaitingFirst = home === homeAtMount && home.data.ads === undefined && !home.error;
  // The grid is drawn in a pass of its own after the screen's first commit: with the data loaded
  // ahead, drawn together with the navigators it made one long task the page could not answer in.
  const [gridDue, setGridDue] = useState(false);
  useEffect(() => startTransition(() => setGridDue(true)), []);
  const { outcome, track, load } = useHomeLoads(firstLoad);

  const openProduct = useCallback(
    (id: number) => navigation.navigate('ProductDetailes', { productId: id }),
    [navigation],
  );
  const addOne = useCallback(
    (product: Product) => {
      const item = cartProductOf(product);
      if (item) void dispatch(addToCart(item, 1));
    },
    [dispatch],
  );

  const { ads, categories } = home.data;
  const header = useMemo(
    () => (
      <View>
        <BannerCarousel images={ads ?? []} shown={shown} />
        {categories !== undefined ? (
          <CategoriesList catigories={categories} onLoad={track} />
        ) : null}
        <SubCategoriesList onLoad={track} />
      </View>
    ),
    [ads, categories, shown, track],
  );

  return (
    <Screen testID="home-screen">
      <StatusView
        status={{
          loading: home.loading || awaitingFirst || !gridDue,
          error: home.error || products.error,
        }}
        outcome={outcome}
        first="loading"
        onRetry={load}
        testID="home"
      >
        {() => (
          <HomeList
            ads={products.loading ? [] : products.products}
            onPress={openProduct}
            onCartPress={addOne}
            ListHeaderComponent={header}
            ListEmptyComponent={<ProductsEmpty loading={products.loading} />}
          />
        )}
      </StatusView>
    </Screen>
  );
}

/** The home's own load and the product loads of its rows: the latest one tells the retry. */
function useHomeLoads(firstLoad: NonNullable<Props['firstLoad']>) {
  const dispatch = useAppDispatch();
  const loadRest = useCallback(() => {
    void dispatch(getAbout());
    void dispatch(getCounter());
  }, [dispatch]);
  const [outcome, track] = useOutcome();
  const load = useCallback(() => {
    track(dispatch(getHomeData()));
    loadRest();
  }, [dispatch, loadRest, track]);

  useEffect(() => {
    track(dispatch(firstLoad()));
    // In a task of its own: the requests' set-up would lengthen the commit that mounts the home.
    const rest = setTimeout(loadRest, 0);
    return () => clearTimeout(rest);
  }, [dispatch, firstLoad, loadRest, track]);
  return { outcome, track, load };
}

/** Under the header while the sub-category's products load, or when it has none. */
function ProductsEmpty({ loading }: { loading: boolean }) {
  return loading ? (
    <ActivityIndicator
      size="large"
      color={Colors.primary}
      style={styles.spinner}
      testID="products-loading"
    />
  ) : (
    <Text style={styles.empty} testID="products-empty">
      {t('No products in this catigoty')}
    </Text>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: Dimensions.DEVICE_HEIGHT * 0.1 },
  empty: {
    marginTop: Dimensions.DEVICE_HEIGHT / 5,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
