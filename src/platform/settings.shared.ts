import { isRecord } from '../lib/guards';
import type { ReadOptions, SettingKey, Settings, TextSettingKey } from './settings.types';

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/** A positive number of milliseconds, given as a number or as digits; else the default. */
function timeoutOf(value: unknown): number {
  const ms = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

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
  const source: Record<string, unknown> = isRecord(extra) ? extra : {};
  const textOf = (key: TextSettingKey): string => {
    const value = source[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const out: Settings = {
    API: textOf('API'),
    UPLOADS: textOf('UPLOADS'),
    DEVELOPER_SITE: textOf('DEVELOPER_SITE'),
    DEVELOPER_LOGO: textOf('DEVELOPER_LOGO'),
    REQUEST_TIMEOUT_MS: timeoutOf(source.REQUEST_TIMEOUT_MS),
  };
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
