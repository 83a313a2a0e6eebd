import { createRecordingGateway } from './paymentGateway.shared';
import { paymentGateway, setUpPaymentGateway } from './paymentGateway';

const THEME = { primary: 'orange', secondary: '#fff', title: '', cancelText: 'إلغاء' };

describe('payment gateway', () => {
  it('records the theme, then the configuration from the settings, and gives the header', () => {
    const before = paymentGateway.state();
    expect(before.configured).toBe(false);
    setUpPaymentGateway(THEME);
    expect(paymentGateway.state()).toEqual({
      theme: THEME,
      baseUrl: 'https://gateway.test',
      hasToken: true,
      configured: true,
    });
    expect(paymentGateway.webViewHeader()).toEqual({
      title: '',
      headerTintColor: '#fff',
      headerStyle: { backgroundColor: 'orange' },
      headerBackTitle: 'إلغاء',
      headerTitleAlign: 'center',
    });
  });

  it('never gives the token back, in its state or its header', () => {
    const gateway = createRecordingGateway();
    const token = `${'a-Z_9'.repeat(137)}xyz`;
    gateway.setTheme(THEME);
    gateway.configure({ baseUrl: 'https://apitest.example', token });
    const shown = JSON.stringify([gateway.state(), gateway.webViewHeader(), gateway]);
    expect(shown).not.toContain(token);
    expect(gateway.state().hasToken).toBe(true);
  });

  it('an empty token counts as none; before a theme the header still has its shape', () => {
    const gateway = createRecordingGateway();
    gateway.configure({ baseUrl: '', token: '' });
    expect(gateway.state()).toEqual({
      theme: null,
      baseUrl: '',
      hasToken: false,
      configured: true,
    });
    expect(gateway.webViewHeader().title).toBe('');
  });
});
