/*
 * Holds the checkout screens, from the cart through address and payment to the finished order, in
 * one native stack, and sets up the payment gateway when that stack mounts. The screens are loaded
 * lazily from the cart area.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { t } from '../i18n';
import { paymentGateway, setUpPaymentGateway } from '../platform/paymentGateway';
import { Colors } from '../theme';

import { areas } from './loading/areas';
import { header, hidden } from './headers';
import { lazyScreen } from './loading/lazy';
import type { CartStackParamList } from './types';

const Cart = lazyScreen(areas.cart, 'Cart');
const SelectAddress = lazyScreen(areas.cart, 'SelectAddress');
const Payment = lazyScreen(areas.cart, 'Payment');
const MFWebView = lazyScreen(areas.cart, 'MFWebView');
const SuccessOrder = lazyScreen(areas.cart, 'SuccessOrder');

const Stack = createNativeStackNavigator<CartStackParamList>();

export function CartStack() {
  // Once, when the stack is first created: the theme, then the configuration.
  useEffect(() => {
    // Effects run after the first commit, so the gateway is not yet set up while the stack first
    // renders. The cancel label is translated at this moment, with the language then in use.
    setUpPaymentGateway({
      primary: Colors.primary,
      secondary: Colors.white,
      title: '',
      cancelText: t('Cancel'),
    });
  }, []);
  // The gateway page takes its options as a function, so webViewHeader is asked when the navigator
  // works out that screen's options, not while this JSX is built.
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Cart" component={Cart} options={header('Cart')} />
      <Stack.Screen
        name="SelectAddress"
        component={SelectAddress}
        options={header('Order Address')}
      />
      <Stack.Screen name="Payment" component={Payment} options={header('Payment way')} />
      <Stack.Screen
        name="MFWebView"
        component={MFWebView}
        options={() => paymentGateway.webViewHeader()}
      />
      <Stack.Screen name="SuccessOrder" component={SuccessOrder} options={hidden} />
    </Stack.Navigator>
  );
}
