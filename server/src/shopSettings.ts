// Shop rules that are settings (environment), shared by the server and the shop desk.

export type ShopSettings = {
  /** Most pieces of one product in one order. */
  maxLineQty: number;
  /** Most pieces in one order, all products together. */
  maxOrderQty: number;
  /** Calling code of the shop's country: national numbers of accounts without a country. */
  phoneCode: string;
};

export const SHOP_SETTING_DEFAULTS: ShopSettings = {
  maxLineQty: 10,
  maxOrderQty: 50,
  phoneCode: '966',
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[1-9][0-9]{0,5}$/.test(raw)) {
    throw new Error(`${name} must be a whole number from 1 to 999999, not "${raw}"`);
  }
  return Number(raw);
}

/** Reads the settings; a malformed value stops the start with a message naming it. */
export function shopSettings(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  const maxLineQty = whole(env, 'ORDER_MAX_LINE_QTY', SHOP_SETTING_DEFAULTS.maxLineQty);
  const maxOrderQty = whole(env, 'ORDER_MAX_QTY', SHOP_SETTING_DEFAULTS.maxOrderQty);
  const phoneCode = env.SHOP_PHONE_CODE || SHOP_SETTING_DEFAULTS.phoneCode;
  if (!/^[1-9][0-9]{0,3}$/.test(phoneCode)) {
    throw new Error(`SHOP_PHONE_CODE must be a calling code like 966, not "${phoneCode}"`);
  }
  return { maxLineQty, maxOrderQty, phoneCode };
}
