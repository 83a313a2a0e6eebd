import * as Notifications from 'expo-notifications';

import {
  addNotificationListener,
  addTapListener,
  deleteDeviceToken,
  getDeviceToken,
  getPermission,
  openedFromNotification,
  requestPermission,
} from './push';
import * as web from './push.web';
import { fakes } from './testing';

jest.unmock('./push');
jest.mock('expo-notifications', () => {
  const listeners = new Set<() => void>();
  const taps = new Set<(mockResponse: unknown) => void>();
  return {
    listeners,
    taps,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getLastNotificationResponse: jest.fn(() => null),
    addNotificationResponseReceivedListener: jest.fn((cb: (mockResponse: unknown) => void) => {
      taps.add(cb);
      return { remove: () => taps.delete(cb) };
    }),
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

const N = Notifications as unknown as Record<string, jest.Mock> & {
  listeners: Set<() => void>;
  taps: Set<(response: unknown) => void>;
};

let serial = 0;
/** A tap as expo-notifications reports it: FCM's data on Android, the APNs payload on iOS. */
function tapOn(
  where: { data?: Record<string, unknown>; payload?: Record<string, unknown> },
  action = 'expo.modules.notifications.actions.DEFAULT',
) {
  serial += 1;
  return {
    actionIdentifier: action,
    notification: {
      request: {
        identifier: `n-${serial}`,
        content: { title: 't', body: 'b', data: where.data ?? {} },
        trigger: where.payload ? { type: 'push', payload: where.payload } : { type: 'push' },
      },
    },
  };
}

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

describe('a tapped notification', () => {
  it('the tap that started the app gives its page once; a page it may not open is ignored', async () => {
    const android = tapOn({ data: { path: '/orders/15' } });
    N.getLastNotificationResponse.mockReturnValue(android);
    await expect(openedFromNotification()).resolves.toBe('/orders/15');
    // A warm start's last response is the same one: not opened again.
    await expect(openedFromNotification()).resolves.toBeNull();
    for (const [response, page] of [
      [tapOn({ payload: { aps: {}, path: '/notifications' } }), '/notifications'],
      [tapOn({ data: { path: 'https://elsewhere.example/' } }), null],
      [tapOn({ data: { path: '/orders/15/../../profile' } }), null],
      [
        tapOn({ data: { path: '/orders/15' } }, 'expo.modules.notifications.actions.DISMISSED'),
        null,
      ],
    ] as const) {
      N.getLastNotificationResponse.mockReturnValue(response);
      await expect(openedFromNotification()).resolves.toBe(page);
    }
    N.getLastNotificationResponse.mockReturnValue(null);
    await expect(openedFromNotification()).resolves.toBeNull();
  });

  it('a tap while the app runs gives its page to the listener until it is removed', () => {
    const cb = jest.fn();
    const stop = addTapListener(cb);
    for (const tap of N.taps) tap(tapOn({ data: { path: '/orders/3' } }));
    for (const tap of N.taps) tap(tapOn({ data: { path: '/elsewhere' } }));
    expect(cb.mock.calls).toEqual([['/orders/3']]);
    stop();
    expect(N.taps.size).toBe(0);
  });
});

describe('web push', () => {
  it('without a browser push client (or a VAPID key) has no permission or token', async () => {
    expect(await web.getPermission()).toBe(false);
    expect(await web.requestPermission()).toBe(false);
    await expect(web.getDeviceToken()).rejects.toThrow();
    await expect(web.deleteDeviceToken()).resolves.toBeUndefined();
    expect(typeof web.addNotificationListener(() => {})).toBe('function');
    await expect(web.openedFromNotification()).resolves.toBeNull();
  });
});

describe('web push in a browser', () => {
  const KEY = 'BAEC' + 'A'.repeat(83);
  const subscription = {
    toJSON: () => ({
      endpoint: 'https://push.example/send/abc',
      expirationTime: null,
      keys: { p256dh: 'cDI1NmRo', auth: 'YXV0aA' },
    }),
    unsubscribe: jest.fn(async () => true),
  };
  const navigatorBefore: unknown = (globalThis as Record<string, unknown>).navigator;
  let permission: NotificationPermission;
  const messageListeners = new Set<(event: { data: unknown }) => void>();
  const pushManager = {
    getSubscription: jest.fn(async (): Promise<typeof subscription | null> => null),
    subscribe: jest.fn(async (_options: { applicationServerKey: Uint8Array }) => subscription),
  };
  const serviceWorker = {
    register: jest.fn(async () => ({})),
    ready: Promise.resolve({ pushManager }),
    getRegistration: jest.fn(async () => ({ pushManager })),
    addEventListener: (_: string, cb: (event: { data: unknown }) => void) =>
      messageListeners.add(cb),
    removeEventListener: (_: string, cb: (event: { data: unknown }) => void) =>
      messageListeners.delete(cb),
  };
  const requestPermission = jest.fn(async (): Promise<NotificationPermission> => {
    permission = 'granted';
    return permission;
  });

  beforeEach(() => {
    permission = 'default';
    fakes.settings.VAPID_PUBLIC_KEY = KEY;
    Object.assign(globalThis, {
      window: globalThis,
      PushManager: function PushManager() {},
      Notification: {
        get permission() {
          return permission;
        },
        requestPermission,
      },
    });
    Object.defineProperty(globalThis, 'navigator', {
      value: { serviceWorker },
      configurable: true,
    });
  });
  afterEach(() => {
    const g = globalThis as Record<string, unknown>;
    delete g.Notification;
    delete g.PushManager;
    delete g.window;
    Object.defineProperty(globalThis, 'navigator', { value: navigatorBefore, configurable: true });
  });

  it('asks nothing at start; the login press asks, subscribes with the shop key and sends the JSON', async () => {
    expect(await web.requestPermission()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    const token = await web.getDeviceToken();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(serviceWorker.register).toHaveBeenCalledWith(web.WORKER_PATH);
    const key = pushManager.subscribe.mock.calls[0][0].applicationServerKey;
    expect(key).toHaveLength(65);
    expect(Array.from(key.slice(0, 3))).toEqual([4, 1, 2]);
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/send/abc',
      keys: { p256dh: 'cDI1NmRo', auth: 'YXV0aA' },
    });
    expect(await web.getPermission()).toBe(true);
  });

  it('a refusal gives no token; without the shop key there is no web push at all', async () => {
    requestPermission.mockImplementationOnce(async () => {
      permission = 'denied';
      return permission;
    });
    await expect(web.getDeviceToken()).rejects.toThrow('not allowed');
    permission = 'granted';
    fakes.settings.VAPID_PUBLIC_KEY = '';
    expect(await web.getPermission()).toBe(false);
    await expect(web.getDeviceToken()).rejects.toThrow();
  });

  it('the worker’s word of an arriving message calls the listener; logout ends the subscription', async () => {
    const cb = jest.fn();
    const stop = web.addNotificationListener(cb);
    for (const l of messageListeners) l({ data: { type: web.ARRIVED } });
    for (const l of messageListeners) l({ data: 'something else' });
    expect(cb).toHaveBeenCalledTimes(1);
    stop();
    expect(messageListeners.size).toBe(0);
    pushManager.getSubscription.mockResolvedValueOnce(subscription);
    await web.deleteDeviceToken();
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
