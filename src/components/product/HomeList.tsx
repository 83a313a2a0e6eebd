import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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

type Row = readonly Product[];

/** The products two by two; an odd last one has a row of its own. */
export function gridRows(products: readonly Product[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return rows;
}

const keyOf = (row: Row) => row.map((product) => product.id).join('-');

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
  // Rows of two laid out by flex rather than list columns: a row follows the layout direction
  // everywhere, so in Arabic the first product sits on the right, also in a browser.
  const rows = useMemo(() => gridRows(ads), [ads]);
  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <View style={styles.row}>
        {/* Keyed by column: a recycled row keeps its two cards and only their props change. */}
        {item.map((product, column) => (
          <View key={column} style={styles.cell}>
            <ProductCard product={product} onPress={onPress} onCartPress={onCartPress} />
          </View>
        ))}
      </View>
    ),
    [onPress, onCartPress],
  );
  return (
    <GridList
      data={rows}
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

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  row: { flexDirection: 'row' },
  cell: { width: '50%', alignItems: 'center' },
});
