/*
 * Checks that shop settings are read from an environment object passed in, with defaults for what
 * is absent and an error for malformed values.
 */
import { SHOP_SETTING_DEFAULTS, shopSettings } from '../src/shopSettings';

describe('shop settings', () => {
  it('default to 10 pieces a line and 50 an order, and take whole numbers from the environment', () => {
    expect(shopSettings({})).toEqual(SHOP_SETTING_DEFAULTS);
    expect(SHOP_SETTING_DEFAULTS).toEqual({ maxLineQty: 10, maxOrderQty: 50, phoneCode: '966' });
    // An empty string counts as not set, so the order limit stays at 50.
    expect(
      shopSettings({ ORDER_MAX_LINE_QTY: '3', ORDER_MAX_QTY: '', SHOP_PHONE_CODE: '20' }),
    ).toEqual({ maxLineQty: 3, maxOrderQty: 50, phoneCode: '20' });
  });

  // Number('1e3') would give 1000, yet that spelling is refused too.
  it.each(['0', '-1', '2.5', 'ten', '1e3', '9999999'])('refuses %j with the setting named', (v) => {
    expect(() => shopSettings({ ORDER_MAX_QTY: v })).toThrow(/ORDER_MAX_QTY/);
  });

  it.each(['+966', '0966', '12345'])('refuses the calling code %j', (v) => {
    expect(() => shopSettings({ SHOP_PHONE_CODE: v })).toThrow(/SHOP_PHONE_CODE/);
  });
});
