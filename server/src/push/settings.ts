// The push settings from the environment, and what each kind of device is sent through.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { tokenKind } from '../data/pushTokens';
import type { PushKind } from '../data/schema';
import { APNS_ORIGIN, APNS_SANDBOX_ORIGIN, type ApnsSettings } from './apns';
import { FCM_ORIGIN, type FcmSettings } from './fcm';
import { vapidKeys, type VapidSettings } from './webPush';

/**
 * Each service is null when its group of variables is unset. At least one is set in what
 * `readPushSettings` returns, since it gives null in place of an object with none.
 */
export type PushSettings = {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  vapid: VapidSettings | null;
  /** Certificate authorities trusted besides the system's (the tests' own). */
  ca: string | null;
  /** Each wait on a push service. */
  timeoutMs: number;
};

const SERVICE_NAMES: Record<PushKind, string> = {
  fcm: 'FCM (Android)',
  apns: 'APNs (iOS)',
  webpush: 'web push (browser)',
};

/**
 * The tail of the reason `unsentReason` gives; `PushSender` stores that text on the message as its
 * failure, so it names variables, never their values.
 */
const UNSET: Record<PushKind, string> = {
  fcm: 'FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are not set',
  apns: 'APNS_KEY_ID, APNS_TEAM_ID, APNS_KEY_FILE and APNS_TOPIC are not set',
  webpush: 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT are not set',
};

/** Why a push message to this kind of device is not sent, or null when it is. */
export function unsentReason(settings: PushSettings | null, kind: PushKind): string | null {
  // Null settings make each branch undefined, so with push wholly off every kind gets its reason.
  const set = kind === 'fcm' ? settings?.fcm : kind === 'apns' ? settings?.apns : settings?.vapid;
  return set ? null : `not sent: ${UNSET[kind]}`;
}

/** A push message as the desk shows it: to which kind of device, how it went, and why. */
export function pushView(
  settings: PushSettings | null,
  row: { to_addr: string; state: string; last_error: string | null },
): { kind: PushKind | 'unknown'; state: string; why: string | null } {
  const kind = tokenKind(row.to_addr);
  // Missing settings explain a message only while it waits, and then win over its last error. In
  // any other state the row's own `last_error` is shown, so a message sent before a service was
  // turned off gains no false reason.
  const unset = kind && row.state === 'waiting' ? unsentReason(settings, kind) : null;
  return { kind: kind ?? 'unknown', state: row.state, why: unset ?? row.last_error };
}

function readFile(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // `readPushSettings` recognises this error by the words "cannot be read"; reword both
    // together.
    throw new Error(`${name} cannot be read: ${file}`);
  }
}

/** Settings given as a group: all of them or none. */
function group(env: NodeJS.ProcessEnv, names: string[]): Record<string, string> | null {
  // A variable that is empty or only spaces counts as not set.
  const set = names.filter((n) => env[n]?.trim());
  if (set.length === 0) return null;
  // One of the two FCM names set gives 1 < 2 and throws, so a half-configured service stops the
  // start instead of passing for one turned off.
  if (set.length < names.length) {
    throw new Error(`${names.join(', ')} go together: set all of them or none`);
  }
  return Object.fromEntries(names.map((n) => [n, env[n]!.trim()]));
}

/** The push settings from the environment; each service is optional; a wrong setting throws. */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings | null {
  const fcmEnv = group(env, ['FCM_PROJECT_ID', 'FCM_SERVICE_ACCOUNT_FILE']);
  let fcm: FcmSettings | null = null;
  if (fcmEnv) {
    const file = fcmEnv.FCM_SERVICE_ACCOUNT_FILE;
    let account: { client_email?: unknown; private_key?: unknown; token_uri?: unknown };
    try {
      account = JSON.parse(readFile('FCM_SERVICE_ACCOUNT_FILE', file)) as typeof account;
    } catch (err) {
      // An unreadable file keeps its own message; what else fails here is the JSON parse, whose
      // error is replaced by one naming the variable and the file.
      throw err instanceof Error && err.message.includes('cannot be read')
        ? err
        : new Error(`FCM_SERVICE_ACCOUNT_FILE is not a service account's JSON key: ${file}`);
    }
    const { client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = account;
    if (
      typeof clientEmail !== 'string' ||
      typeof privateKey !== 'string' ||
      typeof tokenUri !== 'string' ||
      !tokenUri.startsWith('https://')
    ) {
      throw new Error(
        `FCM_SERVICE_ACCOUNT_FILE lacks client_email, private_key or an https token_uri: ${file}`,
      );
    }
    // Called only for its throw on a malformed key; the result is dropped and the settings keep
    // the PEM text.
    createPrivateKey(privateKey);
    fcm = {
      projectId: fcmEnv.FCM_PROJECT_ID,
      clientEmail,
      privateKey,
      tokenUri,
      origin: FCM_ORIGIN,
    };
  }
  const apnsEnv = group(env, ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_KEY_FILE', 'APNS_TOPIC']);
  let apns: ApnsSettings | null = null;
  if (apnsEnv) {
    const key = readFile('APNS_KEY_FILE', apnsEnv.APNS_KEY_FILE);
    try {
      createPrivateKey(key);
    } catch {
      throw new Error(
        `APNS_KEY_FILE holds no private key (the .p8 file): ${apnsEnv.APNS_KEY_FILE}`,
      );
    }
    // Optional, so it stays outside the group, and is checked only when APNs is configured.
    const sandbox = env.APNS_SANDBOX ?? '';
    if (!['', '0', '1'].includes(sandbox)) throw new Error('APNS_SANDBOX must be 1 or 0');
    apns = {
      keyId: apnsEnv.APNS_KEY_ID,
      teamId: apnsEnv.APNS_TEAM_ID,
      key,
      topic: apnsEnv.APNS_TOPIC,
      origin: sandbox === '1' ? APNS_SANDBOX_ORIGIN : APNS_ORIGIN,
    };
  }
  const vapidEnv = group(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT']);
  // `vapidKeys` throws on malformed keys or subject. Extra hosts are split at commas with blanks
  // dropped: "a.example, ,.b.example" gives two, and the leading dot of the second admits its
  // subdomains.
  const vapid = vapidEnv
    ? vapidKeys(
        vapidEnv.VAPID_PUBLIC_KEY,
        vapidEnv.VAPID_PRIVATE_KEY,
        vapidEnv.VAPID_SUBJECT,
        (env.PUSH_WEB_HOSTS ?? '')
          .split(',')
          .map((h: string) => h.trim())
          .filter(Boolean),
      )
    : null;
  const ca = env.PUSH_CA_FILE ? readFile('PUSH_CA_FILE', env.PUSH_CA_FILE) : null;
  if (ca !== null && !ca.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`PUSH_CA_FILE holds no PEM certificate: ${env.PUSH_CA_FILE}`);
  }
  // `||` rather than `??`, so an empty value also means 30 seconds. The pattern refuses "0", "05"
  // and "1.5".
  const rawTimeout = env.PUSH_TIMEOUT_SECONDS || '30';
  if (!/^[1-9][0-9]{0,2}$/.test(rawTimeout)) {
    throw new Error(
      `PUSH_TIMEOUT_SECONDS must be a whole number from 1 to 999, not "${rawTimeout}"`,
    );
  }
  // Comes after the certificate and timeout checks, so a wrong value there throws even when no
  // service is configured.
  if (!fcm && !apns && !vapid) return null;
  return { fcm, apns, vapid, ca, timeoutMs: Number(rawTimeout) * 1000 };
}

/** One line for the start: which services push goes through, never a key. */
export function describePush(s: PushSettings | null): string {
  const kinds: PushKind[] = ['fcm', 'apns', 'webpush'];
  const on = kinds.filter((k) => !unsentReason(s, k)).map((k) => SERVICE_NAMES[k]);
  const off = kinds.filter((k) => unsentReason(s, k)).map((k) => SERVICE_NAMES[k]);
  if (on.length === 0) return 'kept in the outbox table, not sent (no push settings)';
  // With only FCM set: "sent through FCM (Android); not to APNs (iOS), web push (browser) (not
  // set)".
  return `sent through ${on.join(', ')}${off.length ? `; not to ${off.join(', ')} (not set)` : ''}${
    s?.apns && s.apns.origin === APNS_SANDBOX_ORIGIN ? '; APNs sandbox' : ''
  }`;
}
