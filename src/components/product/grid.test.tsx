/*
 * Counts card renders in HomeList through a mocked likes badge that records its count in a shared
 * array. The list tests check that cards draw once, survive a redraw of their parent and report
 * taps, and a table checks usedColumns on its own. The array is emptied before each test, and a
 * test that counts a second phase must empty it again itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { product } from '../../services/catalogue.fixtures';
import { flush } from '../../testing';
import { HomeList, usedColumns } from './HomeList';

// Every card draws one likes badge, so the badge's renders count the cards' renders.
const badgeRenders: number[] = [];
// Jest hoists this call above the imports, so the factory fetches its own Text instead of using
// the imported one.
jest.mock('./LikesCount', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LikesCount: ({ favorite_count }: { favorite_count: number }) => {
      badgeRenders.push(favorite_count);
      return <MockText>{favorite_count}</MockText>;
    },
  };
});

// Each product likes-counted by its id, so a render names its card.
const ADS = Array.from({ length: 7 }, (_, i) => product(i + 1, { favorite_count: i + 1 }));
/**
 * Created once, so both renders below pass the same functions; new ones would rebuild renderItem
 * and get past the memo on ProductCard.
 */
const onPress = jest.fn();
const onCartPress = jest.fn();

const rendersOf = () => {
  const counts = new Map<number, number>();
  for (const id of badgeRenders) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
};

beforeEach(() => {
  badgeRenders.length = 0;
});

describe('HomeList', () => {
  it('renders each card once, and not again when the screen above it draws again', async () => {
    const { rerender } = render(<HomeList ads={ADS} onPress={onPress} onCartPress={onCartPress} />);
    // The list measures itself and settles first.
    await act(flush);
    const first = rendersOf();
    expect(first.size).toBeGreaterThan(0);
    // Comparing pairs makes a failure name the card's id beside its count.
    for (const [id, count] of first) expect([id, count]).toEqual([id, 1]);

    badgeRenders.length = 0;
    rerender(
      <HomeList
        ads={ADS}
        onPress={onPress}
        onCartPress={onCartPress}
        ListHeaderComponent={<Text>header</Text>}
      />,
    );
    await act(flush);
    expect(badgeRenders).toEqual([]);
  });

  it('shows the short last row and reports taps on a card and on its cart button', async () => {
    render(<HomeList ads={ADS} onPress={onPress} onCartPress={onCartPress} />);
    await act(flush);
    // At two columns, seven products give rows of 2, 2, 2 and 1, so card 7 stands alone in the
    // last row.
    fireEvent.press(screen.getByTestId('product-card-7'));
    expect(onPress).toHaveBeenCalledWith(7);
    fireEvent.press(screen.getByTestId('product-card-cart-7'));
    expect(onCartPress).toHaveBeenCalledWith(ADS[6]);
  });
});

describe('the columns in use', () => {
  // With 5 columns, 4 products give min(5, 4) = 4, while 0 products are raised to 1, which keeps
  // the cell width of 100 / used finite.
  it.each([
    ['a phone keeps both columns for one product', false, 2, 1, 2],
    ['a wide window: a full row', true, 5, 12, 5],
    ['a wide window: fewer products than a row take their own columns', true, 5, 4, 4],
    ['a wide window: one product', true, 5, 1, 1],
    ['a wide window: no products', true, 5, 0, 1],
  ])('%s', (_name, wide, columns, count, used) => {
    expect(usedColumns(wide, columns, count)).toBe(used);
  });
});
