// The page's start script takes the first-launch step before the app runs; the app must then
// find exactly the state its own check and restart would have left.
import { START_PLAN_ID } from '../navigation/loading/plan';
import { pageArrived } from '../web/pageArrived';
import { type PageGlobals, startPage } from '../web/start';
import { startDirection } from './direction.shared';

type Page = {
  storage: Map<string, string>;
  html: { dir: string; lang: string };
  /** The preload tags the script added to the head so far, as `as:href`. */
  preloads: string[];
  /** Reports the page's paints to the script's observer, as the browser would. */
  paint: (name: string) => void;
  /** The page's own script, held back, arrives and runs. */
  appRuns: () => void;
  /** What the script left for the app's API client. */
  early: () => unknown;
  /** The scripts held back arrive. */
  arrive: () => void;
  /** The script's timers run out. */
  timeUp: () => void;
};

const ORIGIN = 'https://shop.test';
// The backend's and the pictures' addresses, when the page's own origin serves them.
const EARLY_API = { api: '/api', uploads: '/up/' };

/** The shop's answers to the script's early requests, recorded as `url [token]`. */
type Backend = {
  asked: string[];
  fetch: (
    url: string,
    init: { headers: Record<string, string> },
  ) => Promise<{ status: number; text: () => Promise<string> }>;
};
function backend(answers: Record<string, unknown>): Backend {
  const asked: string[] = [];
  return {
    asked,
    fetch: (url, init) => {
      // Recorded before the answer is looked up, so a request that fails still counts. One sent
      // without a token ends in `[]`.
      asked.push(`${url} [${init.headers.Authorization ?? ''}]`);
      const path = url.slice(ORIGIN.length).split('?')[0];
      const body = answers[path];
      if (body === undefined) return Promise.reject(new TypeError('Failed to fetch'));
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return Promise.resolve({ status: 200, text: () => Promise.resolve(text) });
    },
  };
}
/**
 * The fake answers are already resolved promises, so one timer turn lets the whole chain of
 * requests run to its end. This is the real timer, not the one handed to the script.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The start plan the build leaves in the page's head.
const PLAN = {
  shared: '/js/__common-0.js',
  visitor: ['/js/__common-0.js', '/js/navigators-4.js', '/js/Login-1.js'],
  customer: ['/js/__common-0.js', '/js/navigators-4.js', '/js/UserStack-2.js', '/js/index-3.js'],
  arabic: ['/js/arabicTexts-5.js'],
  fonts: ['/fonts/Cairo.woff2'],
  api: null,
  uploads: null,
};
const SHARED = ['script:/js/__common-0.js', 'script:/js/navigators-4.js'];
const FONTS = ['font:/fonts/Cairo.woff2'];

/** A browser that reports paints: the observers the script makes, fed by `paint()`. */
type Paints = ((name: string) => void)[];
function paintTiming(paints: Paints) {
  return class {
    static supportedEntryTypes = ['paint'];
    private readonly report: (list: { getEntries: () => { name: string }[] }) => void;
    private live = false;
    constructor(report: (list: { getEntries: () => { name: string }[] }) => void) {
      this.report = report;
    }
    observe() {
      this.live = true;
      paints.push((name) => {
        if (this.live) this.report({ getEntries: () => [{ name }] });
      });
    }
    disconnect() {
      this.live = false;
    }
  };
}

function runStart(
  stored: Record<string, string>,
  language: string | undefined,
  refuse: { read?: boolean; write?: boolean } = {},
  browser: {
    paintTiming?: boolean;
    /** The page's own script runs only on `appRuns()` (else right after the start script). */
    holdPage?: boolean;
    hidden?: boolean;
    backend?: Backend;
    foreignApi?: boolean;
    /** The scripts asked ahead arrive only on `arrive()` (else as soon as they are asked). */
    holdScripts?: boolean;
  } = {},
): Page {
  const storage = new Map(Object.entries(stored));
  const html = { dir: '', lang: '' };
  const localStorage = {
    getItem: (k: string) => {
      if (refuse.read) throw new Error('SecurityError');
      return storage.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (refuse.write) throw new Error('QuotaExceededError');
      storage.set(k, v);
    },
  };
  const preloads: string[] = [];
  const paints: Paints = [];
  const window: Record<string, unknown> = {
    localStorage,
    ...(browser.paintTiming ? { PerformanceObserver: paintTiming(paints) } : {}),
  };
  const plan = JSON.stringify({
    ...PLAN,
    ...(browser.backend && !browser.foreignApi ? EARLY_API : {}),
  });
  const held: (() => void)[] = [];
  const timers: (() => void)[] = [];
  startPage({
    window,
    setTimeout: (run: () => void) => timers.push(run),
    location: { origin: ORIGIN },
    performance: { now: () => 42 },
    ...(browser.backend ? { fetch: browser.backend.fetch } : {}),
    navigator: { language },
    document: {
      documentElement: html,
      visibilityState: browser.hidden ? 'hidden' : 'visible',
      getElementById: (id: string) => (id === START_PLAN_ID ? { textContent: plan } : null),
      createElement: () => ({ setAttribute: () => undefined }),
      head: {
        appendChild: (tag: {
          rel?: string;
          as?: string;
          href?: string;
          crossOrigin?: string;
          onload?: () => void;
        }) => {
          if (tag.rel !== 'preload' || !tag.href) return;
          if (tag.as === 'script') {
            const arrive = () => tag.onload?.();
            if (browser.holdScripts) held.push(arrive);
            else arrive();
          }
          // A font fetched ahead without CORS is not the one the page's font face asks for.
          if (tag.as === 'font' && tag.crossOrigin !== 'anonymous') return;
          preloads.push(`${tag.as}:${tag.href}`);
        },
      },
    },
  } as unknown as PageGlobals);
  if (!browser.holdPage) pageArrived(window);
  const paint = (name: string) => paints.forEach((report) => report(name));
  return {
    storage,
    html,
    preloads,
    paint,
    appRuns: () => pageArrived(window),
    early: () => window.__earlyAnswers,
    arrive: () => held.splice(0).forEach((run) => run()),
    timeUp: () => timers.splice(0).forEach((run) => run()),
  };
}

/** What the app's first-launch check and restart leave: the other direction, then the marker. */
function afterAppRestart(stored: Record<string, string>, language: string | undefined) {
  // The model the script is compared with. For no stored values and `en-US`, `startDirection` says
  // left to right, so `rtl` is stored with the marker, and the second reading gives `rtl` and
  // `ar`. With the marker present, whatever its value, the flip is skipped and only the second
  // reading counts.
  const storage = new Map(Object.entries(stored));
  if (!storage.has('frist')) {
    storage.set(
      'direction',
      startDirection(storage.get('direction') ?? null, language) ? 'ltr' : 'rtl',
    );
    storage.set('frist', 'frist');
  }
  const rtl = startDirection(storage.get('direction') ?? null, language);
  return { storage, html: { dir: rtl ? 'rtl' : 'ltr', lang: rtl ? 'ar' : 'en' } };
}

describe('page start script', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['first visit, English browser', {}, 'en-US'],
    ['first visit, Arabic browser', {}, 'ar-SA'],
    ['first visit, no browser language', {}, undefined],
    ['first visit, a direction left from before', { direction: 'rtl' }, 'en-US'],
    ['first visit, a garbage direction', { direction: 'sideways' }, 'AR'],
    ['later visit, right to left', { frist: 'frist', direction: 'rtl' }, 'en-GB'],
    ['later visit, left to right', { frist: 'frist', direction: 'ltr' }, 'ar-EG'],
    ['any marker value counts', { frist: 'yes' }, 'ar-EG'],
  ])('%s: the state the restart would leave', (_case, stored, language) => {
    const page = runStart(stored, language);
    const app = afterAppRestart(stored, language);
    expect(page.html).toEqual(app.html);
    expect(Object.fromEntries(page.storage)).toEqual(Object.fromEntries(app.storage));
  });

  // Spelled out with fixed values, because the comparison above takes its expectation from
  // `startDirection` and would follow a change in it.
  it('switches an English browser to Arabic, right to left, on the first visit', () => {
    const page = runStart({}, 'en-US');
    expect(page.html).toEqual({ dir: 'rtl', lang: 'ar' });
    expect(page.storage.get('direction')).toBe('rtl');
    expect(page.storage.get('frist')).toBe('frist');
  });

  it.each([
    ['a visitor', {}, ['script:/js/Login-1.js']],
    [
      'a stored login',
      { userData: '{"token":"t"}' },
      ['script:/js/UserStack-2.js', 'script:/js/index-3.js'],
    ],
    ['an empty stored login', { userData: '' }, ['script:/js/Login-1.js']],
  ])('asks ahead for the first screen of %s', (_case, stored, files) => {
    // The marker is set in each case, so no direction is flipped and the English browser adds no
    // Arabic script. An empty `userData` counts as no login.
    expect(runStart({ frist: 'frist', ...stored }, 'en-US').preloads).toEqual([
      ...SHARED,
      ...files,
      ...FONTS,
    ]);
  });

  it.each([
    ['an Arabic page', { direction: 'rtl' }, 'en-US', ['script:/js/arabicTexts-5.js']],
    ['an Arabic browser', {}, 'ar-SA', ['script:/js/arabicTexts-5.js']],
    ['an English page', { direction: 'ltr' }, 'ar-SA', []],
  ])('asks ahead for the Arabic texts only for %s', (_case, stored, language, arabic) => {
    // The stored direction outweighs the browser: `ltr` under `ar-SA` asks for no Arabic texts.
    expect(runStart({ frist: 'frist', ...stored }, language).preloads).toEqual([
      ...SHARED,
      'script:/js/Login-1.js',
      ...arabic,
      ...FONTS,
    ]);
  });

  // `first-paint` alone is not enough, as the list is still empty after it. The second
  // `first-contentful-paint` must add nothing.
  it('asks for them only once the splash is painted, and once', () => {
    const page = runStart({ frist: 'frist' }, 'en-US', {}, { paintTiming: true });
    expect(page.preloads).toEqual([]);
    page.paint('first-paint');
    expect(page.preloads).toEqual([]);
    page.paint('first-contentful-paint');
    page.paint('first-contentful-paint');
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
  });

  it('asks for the fonts once the scripts have arrived, or once their wait is over', () => {
    const page = runStart({ frist: 'frist' }, 'en-US', {}, { holdScripts: true });
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js']);
    page.arrive();
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
    // A second page whose scripts never arrive in time: running out the timers alone has to
    // release the fonts.
    const stuck = runStart({ frist: 'frist' }, 'en-US', {}, { holdScripts: true });
    stuck.timeUp();
    expect(stuck.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
    // A script arriving after the wait asks for nothing twice.
    stuck.arrive();
    // Four is two shared scripts, the login script and one font; a repeated font would make five.
    expect(stuck.preloads).toHaveLength(4);
  });

  // Fetched beside the page's own file they slow it down: the first screen waits for that file.
  it("asks a signed-in start's fonts only once the page's own script runs, or its wait is over", () => {
    const signedIn = { frist: 'frist', userData: '{}' };
    const home = [...SHARED, 'script:/js/UserStack-2.js', 'script:/js/index-3.js'];
    const page = runStart(signedIn, 'en-US', {}, { paintTiming: true, holdPage: true });
    page.paint('first-contentful-paint');
    expect(page.preloads).toEqual(home);
    page.appRuns();
    expect(page.preloads).toEqual([...home, ...FONTS]);
    // The page's script may run before the splash is painted: its word is kept till then.
    const early = runStart(signedIn, 'en-US', {}, { paintTiming: true, holdPage: true });
    early.appRuns();
    expect(early.preloads).toEqual([]);
    early.paint('first-contentful-paint');
    expect(early.preloads).toEqual([...home, ...FONTS]);
    const slow = runStart(signedIn, 'en-US', {}, { holdPage: true });
    slow.timeUp();
    expect(slow.preloads).toEqual([...home, ...FONTS]);
    // A visitor's login paints its text sooner with the fonts asked at once.
    const visitor = runStart({ frist: 'frist' }, 'en-US', {}, { holdPage: true });
    expect(visitor.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
  });

  // No paint is ever reported here, so waiting for one would leave the list empty.
  it('asks at once on a page opened in the background, which paints only when shown', () => {
    const page = runStart({ frist: 'frist' }, 'en-US', {}, { paintTiming: true, hidden: true });
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
  });

  it.each([
    ['reads refused', { read: true }, { dir: 'rtl', lang: 'ar' }],
    ['writes refused', { write: true }, { dir: 'rtl', lang: 'ar' }],
  ])('with %s it leaves the step to the app and follows the browser', (_case, refuse, html) => {
    // A completed first-launch step would flip `ar-SA` to `ltr`. Staying at `rtl` with an empty
    // storage shows the step was not half taken.
    const page = runStart({}, 'ar-SA', refuse);
    expect(page.html).toEqual(html);
    expect(page.storage.size).toBe(0);
  });

  describe('with a stored login, the home asked for ahead', () => {
    // Each answer holds what the next request needs: category 3, then sub-category `a b`, whose
    // space shows that the id is encoded. There are seven products so that the limit of six
    // pictures can be seen.
    const SHOP = {
      '/api/home': {
        code: 200,
        // A banner is named by its file, a product's picture by its whole address.
        data: { ads: [{ image: 'banner.jpg' }], categories: [{ id: 3 }, { id: 4 }] },
      },
      '/api/sub-categories/': { code: 200, data: [{ id: 'a b' }] },
      '/api/products': {
        code: 200,
        data: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: n, image: `${ORIGIN}/up/p${n}.jpg` })),
      },
    };
    const signedIn = { frist: 'frist', direction: 'rtl', userData: '{"token":"tok"}' };

    it('asks each answer as the one before names it, and fetches the first pictures', async () => {
      const shop = backend(SHOP);
      const page = runStart(signedIn, 'en-US', {}, { backend: shop, holdScripts: true });
      await settle();
      // The same addresses as the app's client builds: its query keys, then the language.
      const home = `${ORIGIN}/api/home?lang=ar`;
      const subCategories = `${ORIGIN}/api/sub-categories/?category_id=3&lang=ar`;
      const products = `${ORIGIN}/api/products?sub_category_id=a%20b&lang=ar`;
      // The token goes with the home and the products but not with the sub-categories, which are
      // recorded with `[]`.
      expect(shop.asked).toEqual([`${home} [tok]`, `${subCategories} []`, `${products} [tok]`]);
      const early = page.early() as Record<string, { token: string | null; at: number }>;
      // Answers are kept under their full address, so a difference in the order of the query keys
      // would make another key.
      expect(Object.keys(early)).toEqual([home, subCategories, products]);
      expect(early[home]).toMatchObject({ token: 'tok', at: 42 });
      expect(early[subCategories].token).toBeNull();
      // All three answers are in by now, so only the held scripts can be keeping the pictures
      // back.
      expect(page.preloads.filter((p) => p.startsWith('image:'))).toEqual([]);
      // The pictures, like the fonts, wait for the first screen's scripts.
      page.arrive();
      // The banner's bare file name gets the origin and the uploads path in front, while the
      // products' whole addresses stay as they are. The seventh picture is not asked for.
      expect(page.preloads.filter((p) => p.startsWith('image:'))).toEqual([
        `image:${ORIGIN}/up/banner.jpg`,
        ...[1, 2, 3, 4, 5, 6].map((n) => `image:${ORIGIN}/up/p${n}.jpg`),
      ]);
    });

    // The last column counts requests, the failing one included: 0 when no token can be read, 1
    // when the home gives no category, 2 when the sub-categories have no answer and their fetch
    // rejects.
    it.each<[string, Record<string, string>, Record<string, unknown>, number]>([
      ['a visitor', { frist: 'frist' }, SHOP, 0],
      ['a corrupt stored login', { frist: 'frist', userData: '{"tok' }, SHOP, 0],
      ['a stored login without a token', { frist: 'frist', userData: '{"token":7}' }, SHOP, 0],
      ['a home that is not JSON', signedIn, { ...SHOP, '/api/home': '<html>' }, 1],
      ['a home without categories', signedIn, { ...SHOP, '/api/home': { code: 200, data: {} } }, 1],
      ['a refused home', signedIn, { ...SHOP, '/api/home': { code: 401 } }, 1],
      ['a failed sub-categories fetch', signedIn, { '/api/home': SHOP['/api/home'] }, 2],
    ])(
      'stops at %s, asking no more and breaking nothing',
      async (_case, stored, answers, asked) => {
        const shop = backend(answers);
        // Scripts are not held here, so a missing product picture means the chain stopped, not
        // that it is waiting.
        const page = runStart(stored, 'en-US', {}, { backend: shop });
        await settle();
        expect(shop.asked).toHaveLength(asked);
        // `/up/p` matches the product pictures only; a home that was read may still have its
        // banner fetched.
        expect(page.preloads.filter((p) => p.includes('/up/p'))).toEqual([]);
        // The first screen's files are asked for all the same.
        expect(page.preloads).toEqual(expect.arrayContaining(SHARED));
      },
    );

    // The login and a working `fetch` are both there, so only the missing backend tags can hold
    // the requests back.
    it('asks nothing ahead on a page built for another backend', async () => {
      const shop = backend(SHOP);
      const page = runStart(signedIn, 'en-US', {}, { backend: shop, foreignApi: true });
      await settle();
      expect(page.early()).toBeUndefined();
      expect(shop.asked).toEqual([]);
    });
  });
});
