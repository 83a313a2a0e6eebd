/*
 * Checks the phone and browser forms of `touchArea` side by side, then rendered controls that need
 * the phone form. Both variants are imported by explicit path, so one run measures them with the
 * same two sums: `footprint` for the room taken in the layout, `reach` for the span that takes
 * taps. The rendered tests look a control up by its testID through `seen`, so
 * `renderWithProviders` has to run first.
 */
import { screen } from '@testing-library/react-native';
import { type Insets, StyleSheet, type ViewStyle } from 'react-native';

import { product } from '../services/catalogue.fixtures';
import { initialState as noProducts } from '../store/slices/products';
import { OrderCard } from '../screens/orders/OrderCard';
import { SubCategoriesList } from '../screens/home/SubCategoriesList';
import { Dimensions } from '../theme';
import { renderWithProviders } from '../testing';
import { ProductCard } from './product/ProductCard';
// The linter resolves a bare path to a platform variant, so it takes the variants for one file.
/* eslint-disable import/no-duplicates */
import * as phone from './touchArea';
import * as browser from './touchArea.web';
/* eslint-enable import/no-duplicates */

type Seen = { style: ViewStyle; hitSlop?: Insets };

/**
 * `getByTestId` throws unless exactly one element matches, so a missing control fails here and not
 * in a later comparison. Flattening merges nested style arrays, the later entry winning.
 */
const seen = (testID: string): Seen => {
  const { props } = screen.getByTestId(testID);
  return { style: StyleSheet.flatten(props.style) ?? {}, hitSlop: props.hitSlop };
};

/** What a box takes in the layout along one axis: its size less what its margins give back. */
const footprint = (style: ViewStyle, drawn: number, axis: 'x' | 'y') => {
  // `ViewStyle` also allows sizes that are not numbers; `Number` turns a percentage into NaN,
  // which fails the comparison.
  const min = Number(axis === 'x' ? (style.minWidth ?? 0) : (style.minHeight ?? 0));
  const margin = Number(axis === 'x' ? (style.marginHorizontal ?? 0) : (style.marginVertical ?? 0));
  return Math.max(min, drawn) + 2 * margin;
};

/**
 * A missing `hitSlop` or side counts as 0, leaving the drawn size alone.
 */
const reach = (slop: Insets | undefined, drawn: number, axis: 'x' | 'y') =>
  drawn +
  (axis === 'x' ? (slop?.left ?? 0) + (slop?.right ?? 0) : (slop?.top ?? 0) + (slop?.bottom ?? 0));

describe('touch areas', () => {
  // The eye falls short by a different amount on each axis, so swapped axes would show; the large
  // control has no shortfall at all.
  const sizes: [string, { width: number; height: number }][] = [
    ['the cancel mark', { width: 27, height: 27 }],
    ['the card cart button', { width: 39, height: 39 }],
    ['the password eye', { width: 41, height: 21 }],
    ['a control already large', { width: 60, height: 50 }],
  ];

  it.each(sizes)('%s: phones lay out the drawn size and reach 44 × 44 by hitSlop', (_n, drawn) => {
    const area = phone.touchArea(drawn);
    for (const axis of ['x', 'y'] as const) {
      const size = axis === 'x' ? drawn.width : drawn.height;
      // No minimum and no margin may appear: 27 has to stay 27, with 8.5 of slop on each side
      // making the 44.
      expect(footprint(area.style, size, axis)).toBe(size);
      expect(reach(area.hitSlop, size, axis)).toBeGreaterThanOrEqual(44);
    }
  });

  it.each(sizes)('%s: the browser draws a 44 × 44 box that takes the drawn room', (_n, drawn) => {
    const area = browser.touchArea(drawn);
    expect(area.hitSlop).toBeUndefined();
    for (const axis of ['x', 'y'] as const) {
      const size = axis === 'x' ? drawn.width : drawn.height;
      expect(
        Math.max(Number(axis === 'x' ? area.style.minWidth : area.style.minHeight), size),
      ).toBeGreaterThanOrEqual(44);
      // For the eye, 44 - 2 × 1.5 gives 41 across and 44 - 2 × 11.5 gives 21 down.
      expect(footprint(area.style, size, axis)).toBe(size);
    }
  });
});

describe('on a phone, the controls keep their drawn sizes', () => {
  it('the cancel mark stays where it is drawn and takes taps on 44 × 44', () => {
    renderWithProviders(
      <OrderCard
        id={7}
        status={0}
        total_price="10"
        created_at="2027-01-01"
        onPress={() => undefined}
        onCancel={() => undefined}
      />,
    );
    const { style, hitSlop } = seen('order-card-7-cancel');
    const icon = Dimensions.DEVICE_HEIGHT * 0.032;
    // The browser form sets `minWidth` every time, so its absence shows that the phone form was
    // used.
    expect(style).not.toHaveProperty('minWidth');
    expect(style.marginHorizontal ?? 0).toBe(0);
    // Exactly 44 holds while the icon is no larger than that, so for a `DEVICE_HEIGHT` up to 1375.
    expect(reach(hitSlop, icon, 'x')).toBeCloseTo(44);
    expect(reach(hitSlop, icon, 'y')).toBeCloseTo(44);
  });

  it('the sub-category row keeps its height; its words reach 44 high and into the gaps', () => {
    const subs = [
      { id: 1, name: 'Kite' },
      { id: 2, name: 'Refurbished' },
    ];
    renderWithProviders(<SubCategoriesList onLoad={() => {}} />, {
      preloadedState: {
        products: { ...noProducts, subCatigoroes: subs, selectedSubCatigory: 1 },
      },
    });
    const row = StyleSheet.flatten(
      screen.getByTestId('sub-categories-list').props.contentContainerStyle,
    );
    expect(row.minHeight).toBe(Dimensions.DEVICE_HEIGHT * 0.04);
    for (const { id } of subs) {
      const { style, hitSlop } = seen(`sub-category-${id}`);
      expect(style).not.toHaveProperty('minHeight');
      expect(style).not.toHaveProperty('minWidth');
      // The font size stands for the drawn height here, as it does in `wordTouchArea`.
      expect(reach(hitSlop, Dimensions.DEVICE_HEIGHT * 0.017, 'y')).toBeGreaterThanOrEqual(44);
      // Half the gap to each side, so neighbouring words never share a tap.
      expect(hitSlop?.left).toBe(9);
      expect(hitSlop?.right).toBe(9);
    }
  });

  it('the card cart button is drawn at its size and takes taps on 44 × 44', () => {
    renderWithProviders(
      <ProductCard product={product(3)} onPress={() => undefined} onCartPress={() => undefined} />,
    );
    const { style, hitSlop } = seen('product-card-cart-3');
    const button = Dimensions.DEVICE_WIDTH * 0.1;
    expect(style).not.toHaveProperty('minWidth');
    expect(style.position).toBe('absolute');
    // At a width of 390 the button is 39 and needs 2.5 more on each side; on a wide screen it may
    // pass 44 by itself.
    expect(reach(hitSlop, button, 'x')).toBeGreaterThanOrEqual(44);
    expect(reach(hitSlop, button, 'y')).toBeGreaterThanOrEqual(44);
  });
});
