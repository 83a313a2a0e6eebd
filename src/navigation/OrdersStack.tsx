/*
 * Stacks the order list, one order and its invoice, all three taken from the orders area. MyOrders
 * is listed first, so the stack starts there, and the tab bar shows on that route by its name: a
 * rename here needs the same change in the tab's entry.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header } from './headers';
import { lazyScreen } from './loading/lazy';
import type { OrdersStackParamList } from './types';

const MyOrders = lazyScreen(areas.orders, 'MyOrders');
const OrderDetailes = lazyScreen(areas.orders, 'OrderDetailes');
const OrderInvoice = lazyScreen(areas.orders, 'OrderInvoice');

const Stack = createNativeStackNavigator<OrdersStackParamList>();

export function OrdersStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="MyOrders" component={MyOrders} options={header('My orders')} />
      <Stack.Screen
        name="OrderDetailes"
        component={OrderDetailes}
        options={header('Order Details')}
      />
      <Stack.Screen name="OrderInvoice" component={OrderInvoice} options={header('Invoice')} />
    </Stack.Navigator>
  );
}
