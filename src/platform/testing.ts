// Test fakes for every platform facility. jest.setup.ts installs them in place of the
// platform modules and resets them before each test; tests read and steer them via `fakes`.
import type { PaymentWebViewProps } from './paymentPage.types';
import { isOpenableLink, whatsappLinks, whatsappNumber } from './links.shared';
import type { PickOptions, PickResult, PickedImage } from './imagePicker.types';
import { LOGIN_KEY } from './loginStore.types';
import { acceptableAddress, readSettings } from './settings.shared';
import type { Settings } from './settings.types';

type Op = { op: 'getItem' | 'setItem' | 'removeItem'; key: string; value?: string };
type Pending = { op: Op; settle(fail: boolean): void };

/**
 * In-memory key-value storage. Writes land when they complete: at once by default, or when
 * the test settles them after `deferWrites()` (in any order it chooses).
 */
export class MemoryStorage {
  readonly data = new Map<string, string>();
  /** Every call, in the order made. */
  readonly ops: Op[] = [];
  /** Writes issued but not yet completed (deferred mode). */
  readonly pending: Pending[] = [];
  /** Operations that reject (the write does not land). */
  readonly failing = new Set<Op['op']>();
  private deferred = false;

  getItem = (key: string): Promise<string | null> => {
    this.ops.push({ op: 'getItem', key });
    if (this.failing.has('getItem')) return Promise.reject(new Error('storage read failed'));
    return Promise.resolve(this.data.get(key) ?? null);
  };

  setItem = (key: string, value: string): Promise<void> =>
    this.write({ op: 'setItem', key, value }, () => this.data.set(key, value));

  removeItem = (key: string): Promise<void> =>
    this.write({ op: 'removeItem', key }, () => this.data.delete(key));

  private write(op: Op, apply: () => void): Promise<void> {
    this.ops.push(op);
    const fails = this.failing.has(op.op);
    if (!this.deferred) {
      if (fails) return Promise.reject(new Error(`storage ${op.op} failed`));
      apply();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        op,
        settle: (fail) => {
          if (fail || fails) {
            reject(new Error(`storage ${op.op} failed`));
          } else {
            apply();
            resolve();
          }
        },
      });
    });
  }

  /** From now on writes wait until `settle` completes them. */
  deferWrites(): void {
    this.deferred = true;
  }

  /**
   * Completes the writes pending now, newest first when `order` is 'reverse', then lets
   * their continuations run. Returns how many were completed.
   */
  async settle(order: 'fifo' | 'reverse' = 'fifo', fail = false): Promise<number> {
    const batch = this.pending.splice(0, this.pending.length);
    if (order === 'reverse') batch.reverse();
    for (const p of batch) p.settle(fail);
    await flushPromises();
    return batch.length;
  }

  /** Settles until no write is pending (writes issued by continuations included). */
  async settleAll(order: 'fifo' | 'reverse' = 'fifo'): Promise<void> {
    for (let i = 0; i < 1000; i += 1) {
      await flushPromises();
      if ((await this.settle(order)) === 0) return;
    }
    throw new Error('storage writes never stopped');
  }

  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) this.data.set(key, value);
  }

  value(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  writesTo(key: string): Op[] {
    return this.ops.filter((op) => op.op !== 'getItem' && op.key === key);
  }

  reset(): void {
    this.data.clear();
    this.ops.length = 0;
    this.pending.length = 0;
    this.failing.clear();
    this.deferred = false;
  }
}

/** Lets every queued promise continuation run (tests use src/testing's flush). */
async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

const defaultPicked: PickedImage = {
  uri: 'file:///data/picked/photo.jpg',
  type: 'image/jpeg',
  name: 'file:///data/picked/photo.jpg',
};

export const TEST_SETTINGS: Settings = {
  API: 'https://shop.test/api',
  UPLOADS: 'https://shop.test/public/uploads/',
  DEVELOPER_SITE: 'https://developer.test',
  DEVELOPER_LOGO: 'https://developer.test/logo.png',
  REQUEST_TIMEOUT_MS: 15000,
};

function createFakes() {
  const storage = new MemoryStorage();
  const secureStore = new MemoryStorage();

  const push = {
    permission: true,
    /** What a permission request answers. */
    grantsOnRequest: false,
    token: 'fake-device-token' as string | null,
    failPermissionQuery: false,
    listeners: new Set<() => void>(),
    getPermission: jest.fn(async (): Promise<boolean> => {
      if (push.failPermissionQuery) throw new Error('permission query failed');
      return push.permission;
    }),
    requestPermission: jest.fn(async (): Promise<boolean> => push.grantsOnRequest),
    getDeviceToken: jest.fn(async (): Promise<string> => {
      if (push.token === null) throw new Error('no device token');
      return push.token;
    }),
    deleteDeviceToken: jest.fn(async (): Promise<void> => {}),
    addNotificationListener: jest.fn((cb: () => void): (() => void) => {
      push.listeners.add(cb);
      return () => {
        push.listeners.delete(cb);
      };
    }),
    /** Delivers one notification to every listener. */
    emit(): void {
      for (const cb of [...push.listeners]) cb();
    },
  };

  const direction = {
    rtl: false,
    /** Last value given to forceRTL, null when never called. */
    forced: null as boolean | null,
    isRTL: jest.fn((): boolean => direction.rtl),
    forceRTL: jest.fn(async (rtl: boolean): Promise<void> => {
      direction.forced = rtl;
    }),
    restartApp: jest.fn(async (): Promise<void> => {}),
  };

  const alert = {
    texts: [] as string[],
    showAlert: jest.fn((text: string): void => {
      alert.texts.push(text);
    }),
  };

  const links = {
    /** Links actually opened (refused ones are not listed). */
    opened: [] as string[],
    openLink: jest.fn(async (url: string): Promise<boolean> => {
      if (!isOpenableLink(url)) return false;
      links.opened.push(url);
      return true;
    }),
    /** Opens the web form of the chat link, as the browser build does. */
    openWhatsapp: jest.fn(async (number: unknown): Promise<boolean> => {
      const chat = whatsappLinks(number);
      return chat ? links.openLink(chat.web) : false;
    }),
  };

  const picker = {
    /** What the next pick resolves to. */
    next: { status: 'picked', image: defaultPicked } as PickResult,
    pickImage: jest.fn(async (_opts?: PickOptions): Promise<PickResult> => picker.next),
    imageFormPart: jest.fn(async (img: PickedImage) => ({
      uri: img.uri,
      name: img.name,
      type: img.type,
    })),
    appendImage: jest.fn(async (form: FormData, field: string, img: PickedImage) => {
      form.append(field, { uri: img.uri, name: img.name, type: img.type } as unknown as Blob);
    }),
  };

  const settings: Settings = { ...TEST_SETTINGS };

  const tabs = {
    listeners: new Set<(key: string, value: string | null) => void>(),
    /** Another tab changed a stored value. */
    emit(key: string, value: string | null): void {
      tabs.listeners.forEach((listener) => listener(key, value));
    },
    followOtherTabs(listener: (key: string, value: string | null) => void): () => void {
      tabs.listeners.add(listener);
      return () => tabs.listeners.delete(listener);
    },
  };

  const spies = [
    ...Object.values(push),
    ...Object.values(direction),
    ...Object.values(alert),
    ...Object.values(links),
    ...Object.values(picker),
  ].filter((value): value is jest.Mock => jest.isMockFunction(value));
  const implementations = new Map(spies.map((spy) => [spy, spy.getMockImplementation()]));

  function reset(): void {
    storage.reset();
    secureStore.reset();
    for (const [spy, impl] of implementations) {
      spy.mockReset();
      if (impl) spy.mockImplementation(impl);
    }
    push.permission = true;
    push.grantsOnRequest = false;
    push.token = 'fake-device-token';
    push.failPermissionQuery = false;
    push.listeners.clear();
    direction.rtl = false;
    direction.forced = null;
    alert.texts.length = 0;
    links.opened.length = 0;
    picker.next = { status: 'picked', image: defaultPicked };
    Object.assign(settings, TEST_SETTINGS);
    tabs.listeners.clear();
    paymentPage.opened.length = 0;
    paymentPage.webView = null;
  }

  // The payment page: the addresses opened, and the web view's props, for a test to drive.
  const paymentPage = { opened: [] as string[], webView: null as PaymentWebViewProps | null };

  return {
    storage,
    secureStore,
    push,
    direction,
    alert,
    links,
    picker,
    settings,
    tabs,
    paymentPage,
    reset,
  };
}

export type PlatformFakes = ReturnType<typeof createFakes>;

// Kept on the global object so a test that resets its module registry still sees the
// same fakes as the mocked platform modules.
const holder = globalThis as typeof globalThis & { __tovelaPlatformFakes?: PlatformFakes };
export const fakes: PlatformFakes = (holder.__tovelaPlatformFakes ??= createFakes());

export function resetPlatformFakes(): void {
  fakes.reset();
}

/** Module bodies that stand in for the platform modules in tests. */
export const fakeModules = {
  storage: {
    getItem: (key: string) => fakes.storage.getItem(key),
    setItem: (key: string, value: string) => fakes.storage.setItem(key, value),
    removeItem: (key: string) => fakes.storage.removeItem(key),
  },
  loginStore: {
    readLogin: () => fakes.secureStore.getItem(LOGIN_KEY),
    writeLogin: (text: string) => fakes.secureStore.setItem(LOGIN_KEY, text),
    removeLogin: () => fakes.secureStore.removeItem(LOGIN_KEY),
  },
  push: {
    getPermission: () => fakes.push.getPermission(),
    requestPermission: () => fakes.push.requestPermission(),
    getDeviceToken: () => fakes.push.getDeviceToken(),
    deleteDeviceToken: () => fakes.push.deleteDeviceToken(),
    addNotificationListener: (cb: () => void) => fakes.push.addNotificationListener(cb),
  },
  direction: {
    isRTL: () => fakes.direction.isRTL(),
    forceRTL: (rtl: boolean) => fakes.direction.forceRTL(rtl),
    restartApp: () => fakes.direction.restartApp(),
  },
  alert: { showAlert: (text: string) => fakes.alert.showAlert(text) },
  links: {
    openLink: (url: string) => fakes.links.openLink(url),
    openWhatsapp: (number: unknown) => fakes.links.openWhatsapp(number),
    whatsappLinks,
    whatsappNumber,
  },
  imagePicker: {
    pickImage: (opts?: PickOptions) => fakes.picker.pickImage(opts),
  },
  imageParts: {
    imageFormPart: (img: PickedImage) => fakes.picker.imageFormPart(img),
    appendImage: (form: FormData, field: string, img: PickedImage) =>
      fakes.picker.appendImage(form, field, img),
  },
  paymentPage: {
    openPaymentPage: (url: string, inApp: () => void) => {
      fakes.paymentPage.opened.push(url);
      inApp();
    },
    PaymentWebView: (props: PaymentWebViewProps): null => {
      fakes.paymentPage.webView = props;
      return null;
    },
  },
  otherTabs: {
    followOtherTabs: (listener: (key: string, value: string | null) => void) =>
      fakes.tabs.followOtherTabs(listener),
  },
  settings: {
    get settings() {
      return fakes.settings;
    },
    readSettings,
    acceptableAddress,
  },
};
