import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';

export { waitUntil } from '../server/test/waitUntil';

/** Where `snap` writes its pictures; unset, no pictures are taken. */
const SCREENS_DIR = process.env.E2E_SCREENS_DIR;

export async function snap(page: Page, name: string): Promise<void> {
  if (!SCREENS_DIR) return;
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/**
 * Skips the first-launch switch and, unless a switch stored another one, starts in `direction`.
 * Init scripts run again on every reload, so the stored direction must win over the seed.
 */
export async function seedLaunched(page: Page, direction: 'ltr' | 'rtl' = 'ltr'): Promise<void> {
  await page.addInitScript((dir) => {
    localStorage.setItem('frist', 'frist');
    if (localStorage.getItem('direction') === null) localStorage.setItem('direction', dir);
  }, direction);
}

/** Texts of the alerts the page shows (window.alert on the web), each accepted at once. */
export function collectAlerts(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * The splash ends after ~2.5 s; the first screen can then take a moment to draw, and a loaded
 * machine needs most of the bound after a reload that signs a customer in again.
 */
export const AFTER_SPLASH = { timeout: 20_000 };

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
}

/** The launched app in `direction`, opened at its root and signed in with `account`. */
export async function startSignedIn(
  page: Page,
  account: { email: string; password: string },
  direction: 'ltr' | 'rtl' = 'ltr',
): Promise<void> {
  await seedLaunched(page, direction);
  await page.goto('/');
  await logIn(page, account.email, account.password);
}

/**
 * No serious or critical finding of axe on what the page shows now. Contrast is checked apart,
 * leaving out `brandColoured`: the theme's own colours, which do not reach 4.5:1 on white.
 */
export async function checkAccessibility(
  page: Page,
  brandColoured: string[],
  where: string,
): Promise<void> {
  // Lighthouse runs the label-in-name check although axe counts it experimental.
  const rules = await new AxeBuilder({ page })
    .options({
      rules: {
        'color-contrast': { enabled: false },
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  const contrast = await brandColoured
    .reduce(
      (builder, selector) => builder.exclude(selector),
      new AxeBuilder({ page }).withRules(['color-contrast']),
    )
    .analyze();
  const bad = [...rules.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary}`).join(' | ')}`,
    );
  expect(bad, where).toEqual([]);
}

type Side = 'left' | 'right' | 'none';

/**
 * Where the open side menu is laid out and where it is painted: the menu's own background
 * colour is looked for near both edges of a screenshot, so a menu that is in place for clicks
 * but painted elsewhere (or not at all) shows.
 */
export async function menuSide(page: Page): Promise<{ layout: Side; painted: Side }> {
  const menu = page.getByTestId('side-menu');
  const width = page.viewportSize()?.width ?? 0;
  const box = await menu.boundingBox();
  let layout: Side = 'none';
  if (box && Math.abs(box.x) < 1) layout = 'left';
  else if (box && Math.abs(box.x + box.width - width) < 1) layout = 'right';
  if (!box) return { layout, painted: 'none' };

  const colour = await menu.evaluate((el) => getComputedStyle(el).backgroundColor);
  const want = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Low in the menu: below the entries, above the credit bar.
  const y = Math.round(box.y + box.height * 0.8);
  const matches = (x: number) => {
    const i = (y * info.width + x) * info.channels;
    return want.length === 3 && want.every((v, k) => Math.abs(data[i + k] - v) <= 8);
  };
  const atLeft = matches(6);
  const atRight = matches(info.width - 7);
  const painted: Side = atLeft === atRight ? 'none' : atLeft ? 'left' : 'right';
  return { layout, painted };
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu-logout')).toBeInViewport();
  // Settled once laid out against an edge (the slide takes a moment).
  await expect.poll(async () => (await menuSide(page)).layout).not.toBe('none');
}

export type Box = { x: number; y: number; width: number; height: number };

/** Where a control takes taps: its own box (the browser has no hitSlop). */
export async function touchArea(page: Page, testID: string): Promise<Box> {
  const box = await page.locator(`[data-testid="${testID}"]:visible`).first().boundingBox();
  expect(box, testID).not.toBeNull();
  return box as Box;
}

/** The drawn part of a control: its first child (the icon or the word). */
export async function drawnArea(page: Page, testID: string): Promise<Box> {
  const control = page.locator(`[data-testid="${testID}"]:visible`).first();
  const box = await control.locator(':scope > *').first().boundingBox();
  expect(box, `${testID} drawn`).not.toBeNull();
  return box as Box;
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** Each control's touch area is at least 44 × 44 and none overlaps another. */
export async function expectTouchAreas(page: Page, testIDs: string[]): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const id of testIDs) {
    const box = await touchArea(page, id);
    expect(Math.round(box.width), `${id} width`).toBeGreaterThanOrEqual(44);
    expect(Math.round(box.height), `${id} height`).toBeGreaterThanOrEqual(44);
    boxes.push(box);
  }
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      expect(overlaps(boxes[i], boxes[j]), `${testIDs[i]} and ${testIDs[j]} overlap`).toBe(false);
    }
  }
  return boxes;
}
