/*
 * Exercises the text lookup and the language switch with the real Arabic tables, replacing only
 * the platform's direction module. The lookup language is one module-level variable that tests
 * change through setLanguage or switchLanguage, so it is put back after each test. The starting
 * language is chosen while index.ts is being evaluated, so the start tests load a new copy of it.
 * Field reading by localized follows the mocked direction instead of the lookup language.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  APP_KEYS,
  KEYS,
  ar,
  arApp,
  lookupLanguage,
  localized,
  setLanguage,
  subscribeLanguage,
  switchLanguage,
  t,
  useLanguage,
} from './index';

// index.ts calls isRTL while it loads, so the mock has to answer at import time; false makes the
// shared copy start in English.
jest.mock('../platform/direction', () => ({ isRTL: jest.fn(() => false) }));

const direction = jest.requireMock<{ isRTL: jest.Mock }>('../platform/direction');

// mockReturnValue also replaces an implementation set by mockImplementation, so the throwing isRTL
// of one test does not reach the next.
afterEach(() => {
  setLanguage('en');
  direction.isRTL.mockReturnValue(false);
});

describe('the translation table', () => {
  it('has 103 distinct keys, each with a non-empty Arabic text and no extra row', () => {
    expect(KEYS).toHaveLength(103);
    // The length alone would accept a repeated key; the set size rules that out.
    expect(new Set(KEYS).size).toBe(103);
    for (const key of KEYS) expect(ar[key].trim()).not.toBe('');
    expect(Object.keys(ar).sort()).toEqual([...KEYS].sort());
  });

  it('keeps the table order at both ends', () => {
    expect(KEYS[0]).toBe('Home');
    expect(KEYS[88]).toBe('Price from');
    expect(KEYS[102]).toMatch(/^You can send maintenance fees/);
  });
});

describe('t', () => {
  // Lookup is by exact key: no trimming, no case folding, and an unknown key comes back as it is.
  // The last three rows name members of Object.prototype, which t would return instead of text
  // without its own-property check.
  it.each<[language: 'ar' | 'en', key: string, expected: string]>([
    ['en', 'Home', 'Home'],
    ['en', 'Forget Password !', 'Forget Password !'],
    ['en', 'Not a key', 'Not a key'],
    ['ar', 'Not a key', 'Not a key'],
    ['ar', 'Home ', 'Home '],
    ['ar', ' Home', ' Home'],
    ['ar', 'home', 'home'],
    ['ar', 'Forget Password', 'استعادة كلمة المرور'],
    ['ar', 'a.b', 'a.b'],
    ['ar', '', ''],
    ['ar', 'constructor', 'constructor'],
    ['ar', '__proto__', '__proto__'],
    ['ar', 'toString', 'toString'],
  ])('%s: %j gives %j', (language, key, expected) => {
    setLanguage(language);
    // The key is typed as plain string here, so KnownKey lets unknown keys compile; a misspelled
    // literal would not.
    expect(t(key)).toBe(expected);
  });

  it.each([
    ['Change Language', 'تغير اللغة English'],
    ['Terms', 'شروط استخدام التطبيق'],
    ['Price from', 'السعر من'],
    ['Price to', 'السعر إلي'],
    ['SAR', 'ريال'],
    ['Pinding', 'معلق'],
    ['Canceled', 'ملغي'],
    ['Accepted', 'مستلم'],
    ['Finished', 'منتهي'],
    ['Name', 'آسم المستلم'],
    ['Back to home', 'العودة'],
  ])('ar: %j reads %j exactly', (key, arabic) => {
    // setLanguage fetches nothing, so the Arabic tables must already be at hand when this runs.
    setLanguage('ar');
    expect(t(key)).toBe(arabic);
  });

  it('returns every key unchanged in English', () => {
    setLanguage('en');
    for (const key of KEYS) expect(t(key)).toBe(key);
  });
});

describe("the app's own texts", () => {
  it('are a separate table: none of them is one of the 103 keys', () => {
    expect(Object.keys(arApp).sort()).toEqual([...APP_KEYS].sort());
    // t searches the shop's table before the app's, so a shared key would hide the app's own text.
    for (const key of APP_KEYS) expect(KEYS as readonly string[]).not.toContain(key);
  });

  // The const assertion keeps each key a literal type, which t accepts only if it is a known key.
  it.each([
    ['Show password', 'إظهار كلمة المرور'],
    ['Hide password', 'إخفاء كلمة المرور'],
    [
      'The picture could not be read. Please choose another one.',
      'تعذّرت قراءة الصورة، يُرجى اختيار صورة أخرى.',
    ],
  ] as const)('%j reads %j in Arabic and itself in English', (key, arabic) => {
    setLanguage('ar');
    expect(t(key)).toBe(arabic);
    setLanguage('en');
    expect(t(key)).toBe(key);
  });
});

describe('language switch', () => {
  it('toggles, resolves with the new language and notifies subscribers', async () => {
    const heard = jest.fn();
    const unsubscribe = subscribeLanguage(heard);
    await expect(switchLanguage()).resolves.toBe('ar');
    expect(lookupLanguage()).toBe('ar');
    expect(t('Home')).toBe('الرئيسية');
    await expect(switchLanguage()).resolves.toBe('en');
    // One call per switch. The tables are already loaded, so the switch to Arabic adds no second
    // call for their arrival.
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    await switchLanguage();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('redraws components that use the language', async () => {
    // t reads a plain variable that React does not track; without the useLanguage subscription the
    // result would stay "Cart".
    const { result } = renderHook(() => {
      useLanguage();
      return t('Cart');
    });
    expect(result.current).toBe('Cart');
    await act(async () => {
      await switchLanguage();
    });
    expect(result.current).toBe('السلة');
  });

  it('starts in Arabic exactly when the layout starts right to left', () => {
    for (const rtl of [true, false]) {
      direction.isRTL.mockReturnValue(rtl);
      // The direction is set first because the new copy of index.ts reads it once, during its
      // evaluation, to pick the language.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./index')>('./index');
        expect(fresh.lookupLanguage()).toBe(rtl ? 'ar' : 'en');
      });
    }
  });

  it('starts in English when the direction cannot be read', () => {
    direction.isRTL.mockImplementation(() => {
      throw new Error('unavailable');
    });
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./index')>('./index');
      expect(fresh.lookupLanguage()).toBe('en');
      expect(fresh.isRTL()).toBe(false);
    });
  });
});

describe('localized', () => {
  const record = { name_ar: 'السعودية', name_en: 'Saudi Arabia', about_en: 42, terms_ar: null };

  // A finite number is written as text, while null, a missing field, a nested object, an array or
  // a non-record gives "".
  it.each<[rtl: boolean, value: unknown, field: string, expected: string]>([
    [true, record, 'name', 'السعودية'],
    [false, record, 'name', 'Saudi Arabia'],
    [false, record, 'about', '42'],
    [true, record, 'terms', ''],
    [true, record, 'missing', ''],
    [false, { name_en: { nested: true } }, 'name', ''],
    [false, null, 'name', ''],
    [false, 'text', 'name', ''],
    [false, undefined, 'name', ''],
    [false, [1, 2], 'name', ''],
  ])('rtl %s: %j . %s gives %j', (rtl, value, field, expected) => {
    // The lookup language stays English in every row, so the Arabic results prove that only the
    // direction picks the suffix.
    direction.isRTL.mockReturnValue(rtl);
    expect(localized(value, field)).toBe(expected);
  });
});
