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

/** Who sells, as every invoice states it, and the VAT rate in basis points (1500 is 15 %). */
export type SellerSettings = {
  name: string;
  address: string;
  vatNumber: string;
  vatRateBp: number;
};

export const SELLER_DEFAULTS: SellerSettings = {
  name: 'متجر توفيلا للجوالات',
  address: 'الرياض، المملكة العربية السعودية',
  // The form of a Saudi VAT number (15 digits, first and last 3); the shop sets its own.
  vatNumber: '300000000000003',
  vatRateBp: 1500,
};

/** The QR code gives each value one length byte, so the seller's name fits in 255 bytes. */
export const SELLER_NAME_MAX_BYTES = 255;

/** Reads the seller's settings; a malformed value stops the start with a message naming it. */
export function sellerSettings(env: NodeJS.ProcessEnv = process.env): SellerSettings {
  const name = (env.SELLER_NAME || SELLER_DEFAULTS.name).trim();
  const bytes = Buffer.byteLength(name, 'utf8');
  if (name === '' || bytes > SELLER_NAME_MAX_BYTES) {
    throw new Error(
      `SELLER_NAME must be 1 to ${SELLER_NAME_MAX_BYTES} bytes in UTF-8, not ${bytes}`,
    );
  }
  const address = (env.SELLER_ADDRESS || SELLER_DEFAULTS.address).trim();
  if (address.length > 500) throw new Error('SELLER_ADDRESS must be at most 500 characters');
  const vatNumber = env.SELLER_VAT_NUMBER || SELLER_DEFAULTS.vatNumber;
  if (!/^3[0-9]{13}3$/.test(vatNumber)) {
    throw new Error(
      `SELLER_VAT_NUMBER must be 15 digits starting and ending with 3, not "${vatNumber}"`,
    );
  }
  const rate = env.VAT_RATE;
  let vatRateBp = SELLER_DEFAULTS.vatRateBp;
  if (rate !== undefined && rate !== '') {
    if (!/^(100|[0-9]{1,2})(\.[0-9]{1,2})?$/.test(rate) || Number(rate) > 100) {
      throw new Error(`VAT_RATE must be a percentage like 15 or 12.5, not "${rate}"`);
    }
    vatRateBp = Math.round(Number(rate) * 100);
  }
  return { name, address, vatNumber, vatRateBp };
}

/** How the desk reckons the shop's day: its time zone, and when a product's stock is low. */
export type DaySettings = {
  /** An IANA zone name; the desk's days start at midnight there. */
  timeZone: string;
  /** A product with this many pieces or fewer, and at least one, is low. */
  lowStock: number;
};

export const DAY_DEFAULTS: DaySettings = { timeZone: 'Asia/Riyadh', lowStock: 2 };

/** Reads the day settings; a malformed value stops the start with a message naming it. */
export function daySettings(env: NodeJS.ProcessEnv = process.env): DaySettings {
  const timeZone = env.SHOP_TIME_ZONE || DAY_DEFAULTS.timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`SHOP_TIME_ZONE must be a time zone like Asia/Riyadh, not "${timeZone}"`);
  }
  return { timeZone, lowStock: whole(env, 'LOW_STOCK_DEFAULT', DAY_DEFAULTS.lowStock) };
}
