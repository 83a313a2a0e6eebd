/*
 * Checks that drawing the cart stack sets up the payment gateway one time, theme before
 * configuration, and that opening the gateway page does not repeat it. The spies replace the
 * gateway's two methods and write to one shared list, which gives the order across both; separate
 * call counts could not show it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { envelope, installFakeFetch, renderWithProviders, SIGNED_IN } from '../testing';
import { setLanguage } from '../i18n';
import { paymentGateway } from '../platform/paymentGateway';
import { areas } from './loading/areas';
import { CartStack } from './CartStack';
import type { CartStackParamList } from './types';

beforeAll(() => areas.cart.load());
// The language outlives a test, so it goes back to English even when an expectation fails.
afterEach(() => act(() => setLanguage('en')));

describe('cart stack', () => {
  it('sets the gateway theme and then its configuration once, when first created', async () => {
    installFakeFetch(() => envelope(200, { data: {} }));
    // Set before the first render, since the theme's cancel text is expected in Arabic.
    act(() => setLanguage('ar'));
    const calls: string[] = [];
    const setTheme = jest.spyOn(paymentGateway, 'setTheme');
    const configure = jest.spyOn(paymentGateway, 'configure');
    setTheme.mockImplementation(() => void calls.push('theme'));
    configure.mockImplementation(() => void calls.push('configure'));
    const ref = createNavigationContainerRef<CartStackParamList>();
    const tree = (
      <NavigationContainer ref={ref}>
        <CartStack />
      </NavigationContainer>
    );
    const { rerender } = renderWithProviders(tree, { preloadedState: { auth: SIGNED_IN } });
    await screen.findByTestId('cart-empty');
    act(() =>
      ref.navigate('MFWebView', {
        url: 'https://pay.test/invoice/1',
        callbackUrl: 'https://shop.test/cart/payment/paid',
        errorUrl: 'https://shop.test/cart/payment/failed',
      }),
    );
    await screen.findByTestId('gateway-page');
    // Drawing again is one more chance for a repeated set-up; the list below must hold exactly two
    // entries, so a repeat fails there.
    rerender(tree);
    expect(calls).toEqual(['theme', 'configure']);
    expect(setTheme).toHaveBeenCalledWith({
      primary: 'rgba(231, 99, 39, 1)',
      secondary: '#fff',
      title: '',
      cancelText: 'إلغاء',
    });
    expect(configure).toHaveBeenCalledWith({ baseUrl: 'https://shop.test/api' });
    setTheme.mockRestore();
    configure.mockRestore();
  });
});
