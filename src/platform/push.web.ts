// Web push through the app's own service worker (`public/push-worker.js`, served from the web
// build's root). A browser refuses a permission asked without a gesture, so nothing is asked at
// start: the login press asks, through `getDeviceToken`. The subscription travels as its JSON.
import { settings } from './settings';

export const WORKER_PATH = '/push-worker.js';
/** What the worker posts to the open pages when a message arrives. */
export const ARRIVED = 'tovela-push';

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    settings.VAPID_PUBLIC_KEY !== ''
  );
}

export async function getPermission(): Promise<boolean> {
  return supported() && Notification.permission === 'granted';
}

/** Asks nothing (there is no gesture at start); answers whether the permission is there. */
export async function requestPermission(): Promise<boolean> {
  return getPermission();
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function getDeviceToken(): Promise<string> {
  if (!supported()) throw new Error('No push messaging in this browser');
  if (Notification.permission === 'default') await Notification.requestPermission();
  if (Notification.permission !== 'granted') throw new Error('Notifications are not allowed');
  await navigator.serviceWorker.register(WORKER_PATH);
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(settings.VAPID_PUBLIC_KEY),
    }));
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The subscription has no keys');
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

/** Logout: the subscription ends, so this browser gets no more messages. */
export async function deleteDeviceToken(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}

export function addNotificationListener(cb: () => void): () => void {
  if (!supported()) return () => {};
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      (data as { type?: unknown }).type === ARRIVED
    ) {
      cb();
    }
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

/** The worker opens a tapped message's page at its address: the page reads it from there. */
export async function openedFromNotification(): Promise<string | null> {
  return null;
}

export function addTapListener(_cb: (path: string) => void): () => void {
  return () => {};
}
