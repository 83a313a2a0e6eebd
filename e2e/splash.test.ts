import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { AFTER_SPLASH, seedLaunched, snap } from './core.helpers';
import { expect, test } from './fixtures';
import { START_PLAN_ID, parseStartPlan } from '../src/navigation/loading/plan';

const BRAND = [231, 99, 39];

/** Share of the pixels inside `box` (CSS pixels of the viewport) close to the brand colour. */
async function brandShare(
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let hits = 0;
  let total = 0;
  for (let y = Math.round(box.y); y < Math.round(box.y + box.height); y += 2) {
    for (let x = Math.round(box.x); x < Math.round(box.x + box.width); x += 2) {
      const i = (y * info.width + x) * info.channels;
      total += 1;
      if (BRAND.every((v, k) => Math.abs(data[i + k] - v) <= 12)) hits += 1;
    }
  }
  return total ? hits / total : 0;
}

/** Where the splash picture is drawn: half the window, fitted square, 0.23 of the height down. */
function splashBox(page: Page) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const side = Math.min(width / 2, height / 2);
  return {
    x: (width - side) / 2,
    y: 0.23 * height + (height / 2 - side) / 2,
    width: side,
    height: side,
  };
}

type Rect = { x: number; y: number; width: number; height: number };
/** What the customer sees in one frame: a splash picture, the login, or neither. */
type Seen = 'page splash' | 'app splash' | 'login' | 'blank';
type Watched = {
  /** What each look found, repeats collapsed: the order the customer saw things in. */
  seen: Seen[];
  /** The first look that found nothing shown: what was in the page then. */
  blank: string | null;
  /** Both splash pictures' places in the frames that held both. */
  both: Rect[][];
  /** The handover is over: the login shown, neither splash left. */
  done: boolean;
};

/**
 * Watches what the customer sees from the page splash's first frame until the login is shown with
 * neither splash left: at every frame, and at the moment either splash leaves, so a state that
 * lasts less than a frame counts too. What is on top is asked of the browser's own hit test (at
 * the picture's centre and the e-mail field's), so a screen that is there but hidden
 * (`visibility: hidden`) or covered counts as not seen.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { watched_: Watched };
    const watched: Watched = { seen: [], blank: null, both: [], done: false };
    w.watched_ = watched;
    const rect = (el: Element): Rect => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const look = () => {
      if (watched.done || !document.body) return;
      const pageSplash = document.getElementById('page-splash');
      const pageImg = pageSplash?.querySelector('img');
      const appSplash = document.querySelector('[data-testid="splash"]');
      // react-native-web draws a loaded picture as the background of a box.
      const appImg = appSplash
        ? Array.from(appSplash.querySelectorAll('div')).find((d) =>
            getComputedStyle(d).backgroundImage.startsWith('url('),
          )
        : undefined;
      const login = document.querySelector('[data-testid="login-email"]');
      // The picture's centre: half the window wide, fitted square, 0.23 of the height down.
      const onTop = document.elementFromPoint(innerWidth / 2, 0.23 * innerHeight + innerHeight / 4);
      const field = login ? rect(login) : null;
      const fieldOnTop =
        field && document.elementFromPoint(field.x + field.width / 2, field.y + field.height / 2);
      let seen: Seen = 'blank';
      if (pageImg?.complete && onTop && pageImg.contains(onTop)) seen = 'page splash';
      else if (appImg && onTop && appSplash?.contains(onTop)) seen = 'app splash';
      else if (login && fieldOnTop && login.contains(fieldOnTop)) seen = 'login';
      // Until the page splash is first drawn the page is still loading (a slow machine may run a
      // frame before its picture is parsed); the first-paint journey checks it is in that paint.
      if (watched.seen.length === 0 && seen !== 'page splash') return;
      if (watched.seen[watched.seen.length - 1] !== seen) watched.seen.push(seen);
      if (seen === 'blank' && watched.blank === null) {
        const app = appSplash ? (appImg ? 'with its picture' : 'without its picture') : 'gone';
        const hidden = login ? `there, visibility ${getComputedStyle(login).visibility}` : 'absent';
        watched.blank =
          `page splash ${pageSplash ? 'there' : 'gone'}, app splash ${app}, login ${hidden}; ` +
          `on top: ${onTop ? onTop.outerHTML.slice(0, 60) : 'nothing'}`;
      }
      if (pageImg && appImg) watched.both.push([rect(pageImg), rect(appImg)]);
      if (seen === 'login' && !pageSplash && !appSplash) watched.done = true;
    };
    const tick = () => {
      look();
      if (!watched.done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Also the moment either splash leaves, before anything else can run.
    const splashes = () => [
      document.getElementById('page-splash'),
      document.querySelector('[data-testid="splash"]'),
    ];
    let before = splashes();
    new MutationObserver(() => {
      const now = splashes();
      const left = before.some((el, k) => el && !now[k]);
      before = now;
      if (left) look();
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('the page splash', () => {
  test('is in the first paint, before the app script has run', async ({ page }) => {
    await seedLaunched(page);
    // Holds the app's script back, so what is painted comes from the page alone.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    );
    const png = await page.screenshot();
    await snap(page, 'page-splash-first-paint');
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect(await brandShare(png, splashBox(page))).toBeGreaterThan(0.12);
    // Nothing of the logo outside its place.
    expect(await brandShare(png, { x: 0, y: 0, width: 390, height: 150 })).toBe(0);
    release();
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
  });

  for (const direction of ['ltr', 'rtl'] as const) {
    test(`hands over to the app without a blank frame or a jump (${direction})`, async ({
      page,
      consoleErrors,
    }) => {
      await seedLaunched(page, direction);
      await watchFrames(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(page.locator('#page-splash')).toHaveCount(0);
      const during = await page.screenshot();
      expect(await brandShare(during, splashBox(page))).toBeGreaterThan(0.12);

      // Waits for the watch to end, however many frames a machine draws meanwhile.
      await page.waitForFunction(
        () => (window as unknown as { watched_: Watched }).watched_.done,
        null,
        AFTER_SPLASH,
      );
      const watched = await page.evaluate(
        () => (window as unknown as { watched_: Watched }).watched_,
      );
      expect(watched.blank, 'a frame showed neither splash nor the login').toBeNull();
      // The page's splash, then the app's in the same place, then the login: nothing else, and
      // no way back.
      expect(watched.seen).toEqual(['page splash', 'app splash', 'login']);
      await expect(page.getByTestId('login-email')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', direction);
      // Both splashes were on screen together, the picture at the same place in each.
      expect(watched.both.length).toBeGreaterThan(0);
      for (const [pagePicture, appPicture] of watched.both) {
        for (const k of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(pagePicture[k] - appPicture[k])).toBeLessThanOrEqual(1);
        }
      }
      // The login screen is usable: no leftover page splash over it.
      await page.getByTestId('login-email').click();
      await expect(page.getByTestId('login-email')).toBeFocused();
      expect(consoleErrors).toEqual([]);
    });
  }
});

/**
 * Records, from the page's first script on, the moment the first screen is uncovered: the given
 * element on screen and neither splash left over it.
 */
async function watchUncovered(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { uncoveredAt_?: number };
    const tick = () => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const covered =
        document.getElementById('page-splash') || document.querySelector('[data-testid="splash"]');
      if (el && !covered && el.getBoundingClientRect().width > 0) {
        w.uncoveredAt_ = performance.now();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, testId);
}

/** `by`: who asked for it ("link": a preload the page's start script added). */
type Timed = { name: string; start: number; end: number; by: string };

async function timeline(page: Page): Promise<{ paint: number; uncovered: number; files: Timed[] }> {
  await page.waitForFunction(
    () => (window as unknown as { uncoveredAt_?: number }).uncoveredAt_ !== undefined,
    null,
    AFTER_SPLASH,
  );
  return page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    uncovered: (window as unknown as { uncoveredAt_: number }).uncoveredAt_,
    files: performance
      .getEntriesByType('resource')
      .map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
        by: (e as PerformanceResourceTiming).initiatorType,
      }))
      .filter((e) => /\.(js|woff2)$/.test(e.name)),
  }));
}

/** The page's first file: the app's own script, the last one the page names. */
async function firstFile(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts[scripts.length - 1];
}

// The app's script arrives a second late: what the app asks for itself starts after that.
const HOLD_MS = 1000;

async function holdFirstFile(page: Page, file: string): Promise<void> {
  await page.route(`**${file}`, async (route) => {
    await new Promise((r) => setTimeout(r, HOLD_MS));
    await route.continue();
  });
}

test.describe('the first screen on the web', () => {
  test('shows 2.5 s after the first paint, not 2.5 s after the app started', async ({ page }) => {
    await seedLaunched(page);
    const main = await firstFile(page);
    await holdFirstFile(page, main);
    await watchUncovered(page, 'login-email');
    await page.goto('/');
    const { paint, uncovered, files } = await timeline(page);
    const ran = files.find((f) => f.name === main)?.end ?? Number.NaN;
    expect(ran - paint).toBeGreaterThan(HOLD_MS * 0.9);
    // The splash stays its whole 2.5 s from the first paint...
    expect(uncovered - paint).toBeGreaterThanOrEqual(2500 - 20);
    // ...and no longer: counted from the app's start it would end 2.5 s after `ran`.
    expect(uncovered - ran).toBeLessThan(2500 - HOLD_MS / 2);
    await page.getByTestId('login-email').click();
    await expect(page.getByTestId('login-email')).toBeFocused();
  });

  for (const who of ['visitor', 'customer'] as const) {
    test(`names every file of the ${who}'s first screen in the page: none waits for the app's script`, async ({
      page,
      shop,
    }) => {
      await seedLaunched(page);
      if (who === 'customer') {
        const record = await shop.login(shop.demo.email, shop.demo.password);
        await page.addInitScript(
          (r) => localStorage.setItem('userData', r),
          JSON.stringify(record),
        );
      }
      const main = await firstFile(page);
      await holdFirstFile(page, main);
      await watchUncovered(page, who === 'visitor' ? 'login-email' : 'home-screen');
      await page.goto('/');
      const { uncovered, files } = await timeline(page);
      const ran = files.find((f) => f.name === main)?.end ?? Number.NaN;
      const before = files.filter((f) => f.end <= uncovered);
      // The fonts at least; the login is in the page's own file, the home needs the shared code.
      expect(before.filter((f) => f.name.endsWith('.woff2')).length).toBeGreaterThanOrEqual(3);
      expect(before.some((f) => /__common-/.test(f.name))).toBe(who === 'customer');
      // The fonts the start script asks for wait for the page's own file by design (beside it,
      // they slowed it down); nothing else does, and nothing waits for the app to ask.
      const late = before.filter(
        (f) => f.name !== main && f.start >= ran && !(f.by === 'link' && f.name.endsWith('.woff2')),
      );
      expect(late).toEqual([]);
      if (who === 'customer') {
        // The home's answers were asked for by the page, beside the first file, once: the app
        // took them rather than asking again.
        const asked = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime }))
            .filter((e) => /^\/api\/(home|sub-categories\/|products)$/.test(e.name)),
        );
        expect(asked.map((e) => e.name).sort()).toEqual([
          '/api/home',
          '/api/products',
          '/api/sub-categories/',
        ]);
        for (const e of asked) expect(e.start).toBeLessThan(ran);
      }
      // The other areas come once the first screen shows, not before.
      const html = await (await page.request.get('/')).text();
      const planned = new RegExp(`<script id="${START_PLAN_ID}" type="application/json">([^<]*)<`);
      const plan = parseStartPlan(planned.exec(html)?.[1]);
      expect(plan).not.toBeNull();
      const preloaded = new Set([
        ...[...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
        ...(plan ? [...plan[who], ...plan.fonts] : []),
      ]);
      const extra = before.filter((f) => f.name !== main && !preloaded.has(f.name));
      expect(
        extra.filter((f) => !f.name.endsWith('.woff2') && !/metro-runtime/.test(f.name)),
      ).toEqual([]);
    });
  }
});
