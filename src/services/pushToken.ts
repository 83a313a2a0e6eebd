import { getDeviceToken } from '../platform/push';
import { log } from '../lib/log';

/** Longest wait for the push client; some devices never answer. */
export const DEVICE_TOKEN_WAIT_MS = 10000;

/**
 * The device's push token for the login request, or "" when the push client gives none (web,
 * denied permission, no push service, no answer in time): the login goes ahead without it.
 */
export function deviceTokenOrEmpty(waitMs: number = DEVICE_TOKEN_WAIT_MS): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log('push token request timed out; logging in without one');
      resolve('');
    }, waitMs);
    const finish = (token: string) => {
      clearTimeout(timer);
      resolve(token);
    };
    Promise.resolve()
      .then(() => getDeviceToken())
      .then(
        (token) => finish(typeof token === 'string' ? token : ''),
        () => {
          log('no push token; logging in without one');
          finish('');
        },
      );
  });
}
