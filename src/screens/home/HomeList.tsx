import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Product } from '../../services/catalogue';
import { ProductCard } from './ProductCard';

type Props = {
  ads: readonly Product[];
  onPress: (id: number) => void;
  onCartPress: (product: Product) => void;
  /** Rows above the grid, scrolled with it (pass a memoised element). */
  ListHeaderComponent?: ReactElement | null;
  /** Shown in place of the grid when `ads` is empty (a spinner or the empty text). */
  ListEmptyComponent?: ReactElement | null;
  testID?: string;
};

const keyOf = (product: Product) => String(product.id);

// `npm run bench:grid` draws the same grid on FlatList as well, to measure the choice; it sets
// this mark on the page before the app starts. Without it the grid is always FlashList.
const benchMark = (globalThis as { __TOVELA_BENCH_GRID__?: unknown }).__TOVELA_BENCH_GRID__;
const GridList = benchMark === 'flatlist' ? FlatList : FlashList;

/** The product grid in two columns; one vertical list, so only the visible cards are mounted. */
export function HomeList({
  ads,
  onPress,
  onCartPress,
  ListHeaderComponent,
  ListEmptyComponent,
  testID = 'home-list',
}: Props) {
  const renderItem = useCallback(
    ({ item }: { item: Product }) => (
      <ProductCard product={item} onPress={onPress} onCartPress={onCartPress} />
    ),
    [onPress, onCartPress],
  );
  return (
    <GridList
      data={ads}
      numColumns={2}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={ListEmptyComponent}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      // A keyboard user can reach and scroll the grid.
      focusable
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingBottom: 16 } });
