import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '../../services/catalogue';
import { Layout } from '../../theme';
import { CARD_WIDTH, ProductCard } from './ProductCard';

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

/** The products `columns` by `columns` (two on a phone); a short last row holds the rest. */
export function gridRows(products: readonly Product[], columns = 2): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < products.length; i += columns) rows.push(products.slice(i, i + columns));
  return rows;
}

/** The grid's columns for a content width: two on a phone, as many as fit (up to six) on a wide window. */
export function gridColumns(wide: boolean, contentWidth: number, cardWidth: number): number {
  if (!wide) return 2;
  // A card and a little air on each side, as on a phone.
  return Math.max(2, Math.min(6, Math.floor(contentWidth / (cardWidth * 1.1))));
}

/**
 * The columns the grid's rows take: all of them, except on a wide window where fewer products
 * than a row take only their own, so that the grid stays centred on the page.
 */
export function usedColumns(wide: boolean, columns: number, count: number): number {
  return wide ? Math.max(1, Math.min(columns, count)) : columns;
}

const COLUMNS = gridColumns(Layout.wide, Layout.gridWidth, CARD_WIDTH);

const keyOf = (row: Row) => row.map((product) => product.id).join('-');

/** The product grid; one vertical list of rows, so only the visible cards are mounted. */
export function HomeList({
  ads,
  onPress,
  onCartPress,
  ListHeaderComponent,
  ListEmptyComponent,
  testID = 'home-list',
}: Props) {
  // Rows laid out by flex rather than list columns: a row follows the layout direction
  // everywhere, so in Arabic the first product sits on the right, also in a browser.
  const rows = useMemo(() => gridRows(ads, COLUMNS), [ads]);
  const used = usedColumns(Layout.wide, COLUMNS, ads.length);
  // Every row as wide as the columns in use, centred; a short last row starts at the start.
  const shape = useMemo(
    () =>
      StyleSheet.create({
        row: { flexDirection: 'row', alignSelf: 'center', width: `${(100 * used) / COLUMNS}%` },
        cell: { width: `${100 / used}%`, alignItems: 'center' },
      }),
    [used],
  );
  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <View style={shape.row}>
        {/* Keyed by column: a recycled row keeps its cards and only their props change. */}
        {item.map((product, column) => (
          <View key={column} style={shape.cell}>
            <ProductCard product={product} onPress={onPress} onCartPress={onCartPress} />
          </View>
        ))}
      </View>
    ),
    [onPress, onCartPress, shape],
  );
  return (
    <FlashList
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
});
