import * as Notifications from 'expo-notifications';

import { pushPath } from './pushPath';

export async function getPermission(): Promise<boolean> {
  const status = await Notifications.getPermissionsAsync();
  return status.granted === true;
}

export async function requestPermission(): Promise<boolean> {
  const status = await Notifications.requestPermissionsAsync();
  return status.granted === true;
}

export async function getDeviceToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || token.data === '') {
    throw new Error('No device push token');
  }
  return token.data;
}

export function deleteDeviceToken(): Promise<void> {
  return Notifications.unregisterForNotificationsAsync();
}

export function addNotificationListener(cb: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => cb());
  return () => subscription.remove();
}

// A tap is handled once: the cold start's response is also the last one on a warm start.
const handled = new Set<string>();

/** The page a tapped notification opens: FCM's data, or the APNs payload's own key. */
function tappedPath(response: Notifications.NotificationResponse | null): string | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  const { request } = response.notification;
  if (handled.has(request.identifier)) return null;
  handled.add(request.identifier);
  const trigger = request.trigger as { payload?: Record<string, unknown> } | null;
  return pushPath(request.content.data?.path) ?? pushPath(trigger?.payload?.path);
}

export async function openedFromNotification(): Promise<string | null> {
  return tappedPath(Notifications.getLastNotificationResponse());
}

export function addTapListener(cb: (path: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = tappedPath(response);
    if (path) cb(path);
  });
  return () => subscription.remove();
}
