/*
 * Tests the Arabic texts when they are loaded on demand, as the web variant does. startIn loads a
 * fresh copy of the texts module for a left-to-right or right-to-left start, and the failing flag
 * makes reading the texts throw. The direction calls are mocked, so a switch is recorded without
 * restarting anything.
 */
import { listenToLog } from '../testing';

// The browser's way of getting the Arabic texts: fetched apart, when the app starts in Arabic
// or switches to it.
jest.mock('./arabicTables', () => jest.requireActual('./arabicTables.web'));
jest.mock('../platform/direction', () => ({
  isRTL: jest.fn(() => false),
  forceRTL: jest.fn(async () => undefined),
  restartApp: jest.fn(async () => undefined),
}));
jest.mock('./arabicTexts', () => {
  const actual = jest.requireActual<typeof import('./arabicTexts')>('./arabicTexts');
  return {
    // A getter runs at each read, so the flag decides at that moment and a later attempt can
    // succeed after an earlier failure.
    get ARABIC() {
      if (fetchFails()) throw new Error('offline');
      return actual.ARABIC;
    },
  };
});

let failing = false;
const fetchFails = () => failing;

type I18n = typeof import('./index');
type Direction = { isRTL: jest.Mock; forceRTL: jest.Mock; restartApp: jest.Mock };

/** The texts module as a page starting in the given direction evaluates it. */
function startIn(rtl: boolean): { i18n: I18n; direction: Direction } {
  let i18n!: I18n;
  let direction!: Direction;
  // A separate module registry gives each start its own language and loaded texts. The direction
  // must be set before index is required, because the starting language is taken from it during
  // loading.
  jest.isolateModules(() => {
    direction = jest.requireMock<Direction>('../platform/direction');
    direction.isRTL.mockReturnValue(rtl);
    i18n = jest.requireActual<I18n>('./index');
  });
  return { i18n, direction };
}

afterEach(() => {
  failing = false;
});

describe('the Arabic texts in a browser', () => {
  it('are not at hand for an English start, and a switch shows them before the restart', async () => {
    const { i18n, direction } = startIn(false);
    await i18n.textsReady();
    i18n.setLanguage('ar');
    // Not fetched yet: only a switch fetches them.
    expect(i18n.t('Login')).toBe('Login');
    // changeLanguage takes no argument and moves to the other language, so English must be current
    // for it to end in Arabic.
    i18n.setLanguage('en');
    await i18n.changeLanguage();
    expect(i18n.lookupLanguage()).toBe('ar');
    expect(i18n.t('Login')).toBe('تسجيل الدخول');
    expect(i18n.t('Show password')).toBe('إظهار كلمة المرور');
    expect(direction.forceRTL).toHaveBeenCalledWith(true);
    expect(direction.restartApp).toHaveBeenCalledTimes(1);
  });

  it('are fetched at once for an Arabic start, and the first screen waits for them', async () => {
    const { i18n } = startIn(true);
    expect(i18n.lookupLanguage()).toBe('ar');
    await i18n.textsReady();
    expect(i18n.t('Login')).toBe('تسجيل الدخول');
  });

  it('when they cannot be fetched, the switch is logged and changes nothing; the next one fetches', async () => {
    const log = listenToLog();
    const { i18n, direction } = startIn(false);
    failing = true;
    await i18n.changeLanguage();
    expect(i18n.lookupLanguage()).toBe('en');
    // The texts are fetched before the direction is touched, so a failed fetch leaves layout and
    // language as they were.
    expect(direction.forceRTL).not.toHaveBeenCalled();
    expect(direction.restartApp).not.toHaveBeenCalled();
    expect(log.lines.join('\n')).toContain('language switch failed');
    failing = false;
    await i18n.changeLanguage();
    expect(i18n.t('Login')).toBe('تسجيل الدخول');
  });

  it('an Arabic start whose texts cannot be fetched goes on, logged, with the keys', async () => {
    const log = listenToLog();
    failing = true;
    const { i18n } = startIn(true);
    // The promise must resolve even on failure, or a first screen waiting for it would never
    // appear.
    await expect(i18n.textsReady()).resolves.toBeUndefined();
    expect(log.lines.join('\n')).toContain('the Arabic texts failed');
    expect(i18n.t('Login')).toBe('Login');
  });
});
