import * as Notifications from 'expo-notifications';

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
