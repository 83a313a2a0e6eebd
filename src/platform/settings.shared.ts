import type { ReadOptions, SettingKey, Settings } from './settings.types';

const KEYS: SettingKey[] = [
  'API',
  'UPLOADS',
  'PAYMENT_BASE_URL',
  'PAYMENT_TOKEN',
  'DEVELOPER_SITE',
  'DEVELOPER_LOGO',
];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const HTTP_URL = /^http:\/\/([^/?#@:[\]]+|\[[^\]/?#@]+\])(?::\d+)?(?:[/?#]|$)/i;

function isLoopbackHttp(url: string): boolean {
  const host = HTTP_URL.exec(url)?.[1];
  return host !== undefined && LOOPBACK.test(host);
}

/** Whether a backend address may be used: https always, http only on loopback in production. */
export function acceptableAddress(url: string, production: boolean): boolean {
  if (/^https:\/\/[^\s/?#@]+/i.test(url)) return !/\s/.test(url);
  if (!/^http:\/\//i.test(url) || /\s/.test(url)) return false;
  return !production || isLoopbackHttp(url);
}

export type ReadResult = Settings & {
  /** Keys whose configured value was refused (left empty). */
  refused: SettingKey[];
};

/**
 * Reads the build settings. A refused backend address is left empty, so requests fail
 * as offline instead of travelling in the clear.
 */
export function readSettings(extra: unknown, options: ReadOptions): ReadResult {
  const source: Record<string, unknown> =
    extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const out = {} as Settings;
  for (const key of KEYS) {
    const value = source[key];
    out[key] = typeof value === 'string' ? value.trim() : '';
  }
  const refused: SettingKey[] = [];
  const origin = options.origin?.replace(/\/+$/, '');
  const fallbacks: Partial<Record<SettingKey, string>> = origin
    ? { API: `${origin}/api`, UPLOADS: `${origin}/public/uploads/` }
    : {};
  for (const key of ['API', 'UPLOADS'] as const) {
    if (out[key] === '') {
      // The page's own origin: what served the app serves its backend.
      out[key] = fallbacks[key] ?? '';
    } else if (!acceptableAddress(out[key], options.production)) {
      out[key] = '';
      refused.push(key);
    }
  }
  return { ...out, refused };
}

/** The settings the app runs with; a refused address is said once, at start. */
export function settingsFrom(read: ReadResult): Settings {
  if (read.refused.length > 0) {
    console.log(`Settings refused (plain http outside loopback): ${read.refused.join(', ')}`);
  }
  const { refused: _refused, ...values } = read;
  return values;
}
