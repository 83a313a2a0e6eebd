export type Settings = {
  API: string;
  UPLOADS: string;
  DEVELOPER_SITE: string;
  DEVELOPER_LOGO: string;
  /** How long a request may go without an answer (an upload: without progress), in ms. */
  REQUEST_TIMEOUT_MS: number;
};

export type SettingKey = keyof Settings;

/** The settings that are texts (addresses). */
export type TextSettingKey = Exclude<SettingKey, 'REQUEST_TIMEOUT_MS'>;

export type ReadOptions = {
  /** A release build: plain http is refused outside the device itself. */
  production: boolean;
  /** The web page's origin; empty backend addresses fall back to it. */
  origin?: string;
};
