/*
 * Shows the products held by the search slice in the home grid, and passes loading, failure and
 * refusal to StatusView and the empty text. The slice supplies loading, error and the products,
 * while the promise of the run goes through track into useOutcome, because a refusal's texts live
 * only in that outcome. On the first show the effect either starts a search from the route's
 * parameters or takes up the run that startSearch kept. Retrying goes through the same repeat
 * callback, so both follow one path.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addToCart } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectSearch } from '../../store/slices/search';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { UserStackParamList } from '../../navigation/types';
import { type Product, type SearchOutcome, cartProductOf } from '../../services/catalogue';
import { Colors, Dimensions, Fonts } from '../../theme';
import { HomeList } from '../../components/product/HomeList';
import { readSearchParams } from './searchParams';
import { latestSearch, startSearch } from './searchRun';

type Navigation = NativeStackNavigationProp<UserStackParamList, 'SearchResult'>;

/** The found products in the home grid; the search itself runs from the search button. */
export function SearchResult() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<UserStackParamList, 'SearchResult'>>();
  useLanguage();
  const dispatch = useAppDispatch();
  const { loading, error, searchResult } = useAppSelector(selectSearch);
  const params = route.params;
  const [outcome, track] = useOutcome<SearchOutcome>();
  const refusal = outcome?.refusal ?? [];

  // Works from the route alone, so it can search again even when the store is empty. The route's
  // values pass through readSearchParams first, which turns a number into text and anything absent
  // into '': a min_price of 100 is sent as '100'.
  const repeat = useCallback(
    () => track(startSearch(dispatch, readSearchParams(params))),
    [dispatch, params, track],
  );

  // Only the first render's value counts, since the effect below runs once. A search started by
  // the button has already set loading, so this is false and no second request goes out.
  const idle = !loading && !error && searchResult.length === 0;
  useEffect(() => {
    const started = latestSearch();
    // Opened from an address (a reload, a shared link), nothing has searched yet: search now.
    if (idle && params !== undefined) repeat();
    // Opened by the search button, which has started the search.
    else if (started) track(started);
    // Only on the first show; later changes come from the slice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openProduct = useCallback(
    (id: number) => navigation.navigate('ProductDetailes', { productId: id }),
    [navigation],
  );
  const addOne = useCallback(
    (product: Product) => {
      // When cartProductOf yields nothing for a product the press adds nothing; otherwise each
      // press adds a quantity of 1.
      const item = cartProductOf(product);
      if (item) void dispatch(addToCart(item, 1));
    },
    [dispatch],
  );

  return (
    <StatusView
      status={{ loading, error }}
      outcome={outcome}
      first="error"
      onRetry={repeat}
      spinner="grid"
      testID="results"
    >
      {() => (
        <Screen testID="results-screen">
          <HomeList
            ads={searchResult}
            onPress={openProduct}
            onCartPress={addOne}
            ListHeaderComponent={<View style={styles.top} />}
            ListEmptyComponent={
              refusal.length > 0 ? (
                // The server's own words for what it refused, never "no products".
                <Text style={styles.empty} testID="results-refused">
                  {refusal.join('\n')}
                </Text>
              ) : (
                <Text style={styles.empty} testID="results-empty">
                  {t('No products in this catigoty')}
                </Text>
              )
            }
            testID="results-list"
          />
        </Screen>
      )}
    </StatusView>
  );
}

const styles = StyleSheet.create({
  top: { height: 10 },
  empty: {
    marginTop: Dimensions.DEVICE_HEIGHT / 5,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
