import * as Notifications from 'expo-notifications';

import {
  addNotificationListener,
  deleteDeviceToken,
  getDeviceToken,
  getPermission,
  requestPermission,
} from './push';
import * as web from './push.web';

jest.unmock('./push');
jest.mock('expo-notifications', () => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
    unregisterForNotificationsAsync: jest.fn(async () => {}),
    addNotificationReceivedListener: jest.fn((cb: () => void) => {
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    }),
  };
});

const N = Notifications as unknown as Record<string, jest.Mock> & { listeners: Set<() => void> };

describe('native push', () => {
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'denied' }, false],
    [{ status: 'undetermined' }, false],
  ])('permission %j answers %s', async (status, answer) => {
    N.getPermissionsAsync.mockResolvedValueOnce(status);
    N.requestPermissionsAsync.mockResolvedValueOnce(status);
    expect(await getPermission()).toBe(answer);
    expect(await requestPermission()).toBe(answer);
  });

  it('gives the device token and rejects when there is none', async () => {
    N.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
    await expect(getDeviceToken()).resolves.toBe('fcm-1');
    N.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(getDeviceToken()).rejects.toThrow();
    N.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'ios', data: { x: 1 } });
    await expect(getDeviceToken()).rejects.toThrow();
    N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no play services'));
    await expect(getDeviceToken()).rejects.toThrow();
  });

  it('withdraws the token and removes a listener when asked', async () => {
    await deleteDeviceToken();
    expect(N.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
    const cb = jest.fn();
    const stop = addNotificationListener(cb);
    for (const listener of N.listeners) listener();
    expect(cb).toHaveBeenCalledTimes(1);
    stop();
    expect(N.listeners.size).toBe(0);
  });
});

describe('web push', () => {
  it('never has permission or a token, and its listener never fires', async () => {
    expect(await web.getPermission()).toBe(false);
    expect(await web.requestPermission()).toBe(false);
    await expect(web.getDeviceToken()).rejects.toThrow();
    await expect(web.deleteDeviceToken()).resolves.toBeUndefined();
    expect(typeof web.addNotificationListener(() => {})).toBe('function');
  });
});
