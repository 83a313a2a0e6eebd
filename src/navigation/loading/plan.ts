// What the web build tells the page about its first screens, in one JSON script element of the
// page's head: written by scripts/webBuild.mjs, read by the page's start script and the app.

/** The element's id. */
export const START_PLAN_ID = 'start-plan';

export type StartPlan = {
  /** The code the lazily loaded areas share, fetched before the first of them. */
  shared: string | null;
  /** The script files each first screen needs besides the page's own, fetched ahead. */
  visitor: string[];
  customer: string[];
  /** The Arabic texts' file, for a page that starts in Arabic. */
  arabic: string[];
  /** The fonts the first screens draw with. */
  fonts: string[];
  /**
   * The backend's and the pictures' addresses on the page's own origin, for the requests the
   * page asks ahead; null when the app talks to a backend elsewhere.
   */
  api: string | null;
  uploads: string | null;
};

/**
 * The source files (from the project's folder) whose bundle files each first screen needs: the
 * build finds them by the source maps' `sources` and fails when one is in no file, so a renamed
 * or moved module cannot drop its preload in silence. A visitor's are in the page's own file.
 */
export const FIRST_SCREEN_SOURCES = {
  visitor: ['src/navigation/RootNavigator.tsx', 'src/screens/account/Login.tsx'],
  customer: ['src/navigation/UserStack.tsx', 'src/screens/home/index.ts'],
  arabic: ['src/i18n/arabicTexts.ts'],
} as const satisfies Record<'visitor' | 'customer' | 'arabic', readonly string[]>;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const texts = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every(isText) ? value : null;
const textOrNull = (value: unknown): string | null | undefined =>
  value === null ? null : isText(value) ? value : undefined;

/** The plan in `json`, or null when it is missing or not one: the page then asks nothing ahead. */
export function parseStartPlan(json: string | null | undefined): StartPlan | null {
  let value: unknown;
  try {
    value = JSON.parse(json ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const visitor = texts(v.visitor);
  const customer = texts(v.customer);
  const arabic = texts(v.arabic);
  const fonts = texts(v.fonts);
  const shared = textOrNull(v.shared);
  const api = textOrNull(v.api);
  const uploads = textOrNull(v.uploads);
  if (!visitor || !customer || !arabic || !fonts) return null;
  if (shared === undefined || api === undefined || uploads === undefined) return null;
  return { shared, visitor, customer, arabic, fonts, api, uploads };
}

/** The page's plan; null outside a browser or on a page without one. */
export function readStartPlan(): StartPlan | null {
  if (typeof document === 'undefined') return null;
  return parseStartPlan(document.getElementById(START_PLAN_ID)?.textContent);
}
