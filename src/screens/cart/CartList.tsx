/*
 * Turns the cart entries into rows and binds the list's callbacks to the entry behind each row.
 */
import { View } from 'react-native';

import type { CartEntry } from '../../store/cart';
import { CartItem } from './CartItem';

export type CartListProps = {
  entries: CartEntry[];
  /**
   * Receives the whole entry, while the other two callbacks get just its id.
   */
  onIncrease: (entry: CartEntry) => void;
  onDecrease: (id: number) => void;
  onRemove: (id: number) => void;
};

/** One row per entry, in the order given; the page around it scrolls. */
export function CartList({ entries, onIncrease, onDecrease, onRemove }: CartListProps) {
  // Keying by id keeps a row matched to its entry when another is removed.
  return (
    <View testID="cart-list">
      {entries.map((entry) => (
        <CartItem
          key={entry.id}
          {...entry}
          onIncrease={() => onIncrease(entry)}
          onDecrease={() => onDecrease(entry.id)}
          onRemove={() => onRemove(entry.id)}
        />
      ))}
    </View>
  );
}
