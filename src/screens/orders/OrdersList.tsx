/*
 * Draws the orders in a recycling list and ties each card's two callbacks to the id of its order,
 * so the caller receives ids and not positions.
 */
import { FlashList } from '@shopify/flash-list';

import type { OrderSummary } from '../../services/commerce';
import { OrderCard } from './OrderCard';

export type OrdersListProps = {
  orders: OrderSummary[];
  onOpen: (id: number) => void;
  onCancel: (id: number) => void;
  onRefresh?: () => void;
};

export function OrdersList({ orders, onOpen, onCancel, onRefresh }: OrdersListProps) {
  // Refreshing stays false, so the list shows no progress of its own after a pull; it only calls
  // onRefresh.
  return (
    <FlashList
      data={orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => (
        <OrderCard {...item} onPress={() => onOpen(item.id)} onCancel={() => onCancel(item.id)} />
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingVertical: 8 }}
      onRefresh={onRefresh}
      refreshing={false}
      testID="orders-list"
    />
  );
}
