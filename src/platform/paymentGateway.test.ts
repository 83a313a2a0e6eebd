/*
 * Checks the module's one gateway after set-up, then a fresh one without a theme; the first test
 * must meet the shared one unconfigured, as nothing resets it.
 */
import { createRecordingGateway } from './paymentGateway.shared';
import { paymentGateway, setUpPaymentGateway } from './paymentGateway';

const THEME = { primary: 'orange', secondary: '#fff', title: '', cancelText: 'إلغاء' };

describe('payment gateway', () => {
  it('records the theme, then the server that makes the payments, and gives the header', () => {
    const before = paymentGateway.state();
    expect(before.configured).toBe(false);
    setUpPaymentGateway(THEME);
    expect(paymentGateway.state()).toEqual({
      theme: THEME,
      baseUrl: 'https://shop.test/api',
      configured: true,
    });
    // The secondary colour becomes the tint, the primary one the background.
    expect(paymentGateway.webViewHeader()).toEqual({
      title: '',
      headerTintColor: '#fff',
      headerStyle: { backgroundColor: 'orange' },
      headerBackTitle: 'إلغاء',
      headerTitleAlign: 'center',
    });
  });

  it('before a theme the header still has its shape', () => {
    const gateway = createRecordingGateway();
    // An empty address still counts as configured: the flag records the call, not the value.
    gateway.configure({ baseUrl: '' });
    expect(gateway.state()).toEqual({ theme: null, baseUrl: '', configured: true });
    expect(gateway.webViewHeader().title).toBe('');
  });
});
