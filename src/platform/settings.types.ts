export type Settings = {
  API: string;
  UPLOADS: string;
  PAYMENT_BASE_URL: string;
  PAYMENT_TOKEN: string;
  DEVELOPER_SITE: string;
  DEVELOPER_LOGO: string;
};

export type SettingKey = keyof Settings;

export type ReadOptions = {
  /** A release build: plain http is refused outside the device itself. */
  production: boolean;
  /** The web page's origin; empty backend addresses fall back to it. */
  origin?: string;
};
