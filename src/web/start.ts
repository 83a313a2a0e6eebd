// The page's start script, run before the app's own. On the first visit it takes the
// first-launch step that the app would otherwise end with a reload: the other language's
// direction stored, then the marker; the app then starts once, in the direction it keeps. It
// then fetches ahead what the first screen needs, named by the build's start plan.
import { parseStartPlan, START_PLAN_ID, type StartPlan } from '../navigation/loading/plan';
import { DIRECTION_KEY, FIRST_LAUNCH_KEY, startDirection } from '../platform/direction.shared';
import { LOGIN_KEY } from '../platform/loginStore.types';
import { requestUrl, sharedHeaders, withLanguage } from '../services/address';
import { HOME_REQUESTS } from '../services/homeRequests';
import { onPageArrived, type PageArrivedHook } from './pageArrived';

type Entries = { getEntries(): { name: string }[] };
type Observer = { observe(options: { type: string; buffered: boolean }): void; disconnect(): void };
type Link = {
  rel: string;
  as: string;
  href: string;
  type?: string;
  crossOrigin?: string | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  setAttribute(name: string, value: string): void;
};
type Reply = { status: number; text(): Promise<string> };

/** What the script uses of the browser (a test hands in its own). */
export type PageGlobals = {
  window: {
    localStorage: {
      getItem(key: string): string | null;
      setItem(key: string, value: string): void;
    };
    PerformanceObserver?: {
      new (report: (list: Entries) => void): Observer;
      supportedEntryTypes?: readonly string[];
    };
    __earlyAnswers?: Record<string, EarlyAnswer>;
  } & PageArrivedHook;
  document: {
    documentElement: { dir: string; lang: string };
    visibilityState: string;
    getElementById(id: string): { textContent: string | null } | null;
    createElement(tag: 'link'): Link;
    head: { appendChild(link: Link): unknown };
  };
  navigator: { language?: string };
  location: { origin: string };
  fetch?: (url: string, init: { headers: Record<string, string> }) => Promise<Reply>;
  performance?: { now(): number };
  setTimeout(run: () => void, ms: number): unknown;
};

/** What the API client takes (src/platform/earlyAnswers.web.ts). */
export type EarlyAnswer = {
  token: string | null;
  at: number;
  reply: Promise<{ status: number; text: string }>;
};

/** A preload that never reports must not hold the fonts and pictures back for long. */
const SCRIPTS_WAIT_MS = 4000;
/** The cards on a phone's first screen, with a row to spare. */
const FIRST_CARDS = 6;

export function startPage(page: PageGlobals): void {
  const { window, document } = page;
  // undefined: storage refused the read.
  const read = (key: string): string | null | undefined => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return undefined;
    }
  };
  const write = (key: string, value: string): boolean => {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  const startsRtl = () => startDirection(read(DIRECTION_KEY) ?? null, page.navigator.language);

  // A failed write leaves the step to the app's own check, as without this script.
  if (read(FIRST_LAUNCH_KEY) === null && write(DIRECTION_KEY, startsRtl() ? 'ltr' : 'rtl')) {
    write(FIRST_LAUNCH_KEY, 'frist');
  }
  const rtl = startsRtl();
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = rtl ? 'ar' : 'en';

  let plan: StartPlan | null = null;
  try {
    plan = parseStartPlan(document.getElementById(START_PLAN_ID)?.textContent);
  } catch {
    // A document that cannot be read: nothing is asked ahead.
  }

  // The fonts and the pictures fetched ahead wait for the first screen's scripts, and for a
  // signed-in start the page's own too: on a slow line the files share the bandwidth, and the
  // scripts are what the phone then spends its time on while the rest arrives.
  let scriptsArrived = false;
  let pageArrived = false;
  const afterScripts: (() => void)[] = [];
  const flush = () => {
    if (!scriptsArrived || !pageArrived) return;
    while (afterScripts.length > 0) afterScripts.shift()?.();
  };
  const scriptsHere = () => {
    scriptsArrived = true;
    flush();
  };
  const pageHere = () => {
    pageArrived = true;
    flush();
  };
  const whenScriptsHere = (run: () => void) => {
    afterScripts.push(run);
    flush();
  };
  // Before the app's own script can run: the hook is there whenever that script arrives.
  onPageArrived(window, pageHere);
  const add = (href: string, as: 'script' | 'font' | 'image', done?: () => void) => {
    const link = document.createElement('link');
    if (done) {
      link.onload = done;
      link.onerror = done;
    }
    link.rel = 'preload';
    link.as = as;
    if (as === 'font') {
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
    }
    if (as !== 'image') link.setAttribute('fetchpriority', 'low');
    link.href = href;
    document.head.appendChild(link);
  };

  // What the first screen needs beyond the page's file, fetched beside it rather than after it
  // has run; asked for once the splash is painted, so nothing competes with it. Only a head
  // start: without it the app fetches the same files itself.
  const preload = () => {
    try {
      if (!plan) {
        pageHere();
        return scriptsHere();
      }
      const signedIn = Boolean(read(LOGIN_KEY));
      const scripts = [
        ...(signedIn ? plan.customer : plan.visitor),
        // The Arabic texts come in a file of their own: only a page in Arabic waits for them.
        ...(rtl ? plan.arabic : []),
      ];
      let due = scripts.length;
      const arrived = () => {
        due -= 1;
        if (due === 0) scriptsHere();
      };
      page.setTimeout(() => {
        scriptsHere();
        pageHere();
      }, SCRIPTS_WAIT_MS);
      // A visitor's login shows when the splash ends whatever: its text paints sooner with
      // the fonts fetched at once.
      if (!signedIn) pageHere();
      for (const href of scripts) add(href, 'script', arrived);
      if (scripts.length === 0) scriptsHere();
      const { fonts } = plan;
      whenScriptsHere(() => {
        for (const href of fonts) add(href, 'font');
      });
    } catch {
      // A document that cannot add tags: nothing to add.
      pageHere();
      scriptsHere();
    }
  };

  // With a stored login the first screen is the home: its answers are asked for at once, each
  // as soon as the one before names what to ask, and the first cards' pictures are fetched
  // ahead. The API client takes each answer once, for exactly the same request; anything
  // missing or odd here, it asks itself.
  const askEarly = () => {
    const { fetch, performance } = page;
    const base = plan?.api;
    if (!base || !fetch || !performance) return;
    let token: unknown;
    try {
      token = (JSON.parse(read(LOGIN_KEY) || 'null') as { token?: unknown } | null)?.token;
    } catch {
      return;
    }
    if (typeof token !== 'string' || token === '') return;
    const signed = token;
    const lang = rtl ? 'ar' : 'en';
    const answers: Record<string, EarlyAnswer> = {};
    window.__earlyAnswers = answers;
    const dataOf = (text: string): unknown => {
      try {
        const envelope = JSON.parse(text) as { code?: unknown; data?: unknown } | null;
        return envelope && envelope.code === 200 ? envelope.data : undefined;
      } catch {
        return undefined;
      }
    };
    type Described = {
      path: string;
      carries: { token?: boolean; lang?: boolean; jsonType?: boolean };
    };
    const ask = (request: Described, query?: Record<string, string | number>) => {
      const { carries } = request;
      const url = requestUrl(
        `${page.location.origin}${base}`,
        request.path,
        withLanguage(query, carries.lang ? lang : null),
      );
      const sent = carries.token ? signed : null;
      const headers = sharedHeaders(sent, Boolean(carries.jsonType));
      const reply = fetch(url, { headers }).then((r) =>
        r.text().then((text) => ({ status: r.status, text })),
      );
      answers[url] = { token: sent, at: performance.now(), reply };
      return reply.then((r) => (r.status === 200 ? dataOf(r.text) : undefined));
    };
    const picture = (href: unknown) => {
      if (typeof href !== 'string' || !/^https?:\/\//.test(href)) return;
      whenScriptsHere(() => add(href, 'image'));
    };
    const first = (list: unknown): Record<string, unknown> | undefined => {
      const item: unknown = Array.isArray(list) ? list[0] : undefined;
      return typeof item === 'object' && item !== null
        ? (item as Record<string, unknown>)
        : undefined;
    };
    const wanted = (id: unknown): id is string | number =>
      typeof id === 'number' || (typeof id === 'string' && id !== '');
    const { home, subCategories, products } = HOME_REQUESTS;
    ask(home)
      .then((data) => {
        const record =
          typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
        const category = first(record.categories)?.id;
        if (!wanted(category)) return undefined;
        // A banner is named by its file: the app puts the uploads' address before it.
        const banner = first(record.ads)?.image;
        if (plan?.uploads && typeof banner === 'string' && banner !== '') {
          picture(`${page.location.origin}${plan.uploads}${banner}`);
        }
        return ask(subCategories, { [subCategories.key]: category });
      })
      .then((data) => {
        const subCategory = first(data)?.id;
        return wanted(subCategory) ? ask(products, { [products.key]: subCategory }) : undefined;
      })
      .then((data) => {
        if (!Array.isArray(data)) return;
        for (const product of data.slice(0, FIRST_CARDS) as unknown[]) {
          picture(
            typeof product === 'object' && product !== null
              ? (product as { image?: unknown }).image
              : undefined,
          );
        }
      })
      .catch(() => {
        // A failed or odd answer: the app asks again itself.
      });
  };
  try {
    askEarly();
  } catch {
    // Nothing asked ahead: the app asks.
  }

  // A page that will not paint soon (opened in the background) or cannot tell: at once.
  try {
    const Paints = window.PerformanceObserver;
    const paints = Paints && (Paints.supportedEntryTypes ?? []).includes('paint');
    if (!Paints || !paints || document.visibilityState === 'hidden') {
      preload();
    } else {
      const observer = new Paints((entries) => {
        if (!entries.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
        observer.disconnect();
        preload();
      });
      observer.observe({ type: 'paint', buffered: true });
    }
  } catch {
    preload();
  }
}
