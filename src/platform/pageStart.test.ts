// The page's start script takes the first-launch step before the app runs; the app must then
// find exactly the state its own check and restart would have left.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { startDirection } from './direction.shared';

const script = readFileSync(path.resolve(__dirname, '../../public/start.js'), 'utf8');

type Page = {
  storage: Map<string, string>;
  html: { dir: string; lang: string };
  /** The preload tags the script added to the head so far, as `as:href`. */
  preloads: string[];
  /** Reports the page's paints to the script's observer, as the browser would. */
  paint: (name: string) => void;
};

// The lists the build leaves in the page's head.
const FIRST_SCREEN: Record<string, string> = {
  'meta[name="first-screen-scripts"]': '/js/__common-0.js /js/navigators-4.js',
  'meta[name="first-screen-fonts"]': '/fonts/Cairo.woff2',
  'meta[name="first-screen-visitor"]': '/js/Login-1.js',
  'meta[name="first-screen-customer"]': '/js/UserStack-2.js /js/index-3.js',
};
const SHARED = ['script:/js/__common-0.js', 'script:/js/navigators-4.js'];
const FONTS = ['font:/fonts/Cairo.woff2'];

/** A browser that reports paints: the observer the script makes, fed by `paint()`. */
type Paints = { observers: ((name: string) => void)[] };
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
      paints.observers.push((name) => {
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
  browser: { paintTiming?: boolean; hidden?: boolean } = {},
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
  const paints: Paints = { observers: [] };
  vm.runInNewContext(script, {
    window: {
      localStorage,
      ...(browser.paintTiming ? { PerformanceObserver: paintTiming(paints) } : {}),
    },
    navigator: { language },
    document: {
      documentElement: html,
      visibilityState: browser.hidden ? 'hidden' : 'visible',
      querySelector: (selector: string) =>
        selector in FIRST_SCREEN ? { getAttribute: () => FIRST_SCREEN[selector] } : null,
      createElement: () => ({ setAttribute: () => undefined }),
      head: {
        appendChild: (tag: { rel?: string; as?: string; href?: string; crossOrigin?: string }) => {
          if (tag.rel !== 'preload' || !tag.href) return;
          // A font fetched ahead without CORS is not the one the page's font face asks for.
          if (tag.as === 'font' && tag.crossOrigin !== 'anonymous') return;
          preloads.push(`${tag.as}:${tag.href}`);
        },
      },
    },
  });
  const paint = (name: string) => paints.observers.forEach((report) => report(name));
  return { storage, html, preloads, paint };
}

/** What the app's first-launch check and restart leave: the other direction, then the marker. */
function afterAppRestart(stored: Record<string, string>, language: string | undefined) {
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
    expect(runStart({ frist: 'frist', ...stored }, 'en-US').preloads).toEqual([
      ...SHARED,
      ...files,
      ...FONTS,
    ]);
  });

  it('asks for them only once the splash is painted, and once', () => {
    const page = runStart({ frist: 'frist' }, 'en-US', {}, { paintTiming: true });
    expect(page.preloads).toEqual([]);
    page.paint('first-paint');
    expect(page.preloads).toEqual([]);
    page.paint('first-contentful-paint');
    page.paint('first-contentful-paint');
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
  });

  it('asks at once on a page opened in the background, which paints only when shown', () => {
    const page = runStart({ frist: 'frist' }, 'en-US', {}, { paintTiming: true, hidden: true });
    expect(page.preloads).toEqual([...SHARED, 'script:/js/Login-1.js', ...FONTS]);
  });

  it.each([
    ['reads refused', { read: true }, { dir: 'rtl', lang: 'ar' }],
    ['writes refused', { write: true }, { dir: 'rtl', lang: 'ar' }],
  ])('with %s it leaves the step to the app and follows the browser', (_case, refuse, html) => {
    const page = runStart({}, 'ar-SA', refuse);
    expect(page.html).toEqual(html);
    expect(page.storage.size).toBe(0);
  });
});
