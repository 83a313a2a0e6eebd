/*
 * Checks both sides of the layout direction: the native module against spies on React Native and a
 * mocked expo-updates, and the web module against fake browser globals. The choice of a starting
 * direction is a pure function, so a table covers it without any globals. The web module reads
 * storage while it is being imported, so its test installs the globals first, loads a private copy
 * of the module, and puts the globals back at the end.
 */
import * as Updates from 'expo-updates';
import { DevSettings, I18nManager } from 'react-native';

import { forceRTL, isRTL, restartApp } from './direction';
import { startDirection } from './direction.shared';

jest.unmock('./direction');
// Resolves by default, so restartApp stays in its try branch until a test queues a rejection.
jest.mock('expo-updates', () => ({ reloadAsync: jest.fn(async () => {}) }));

describe('native direction', () => {
  it('forces the direction through I18nManager, allowing RTL first', async () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    await forceRTL(true);
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledWith(true);
    await forceRTL(false);
    expect(force).toHaveBeenLastCalledWith(false);
    expect(isRTL()).toBe(I18nManager.isRTL);
  });

  it('restarts through expo-updates, and the dev reload where updates cannot', async () => {
    await restartApp();
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
    // One rejection sends the next restart into the catch branch, where a development run calls
    // DevSettings.reload instead of rethrowing.
    (Updates.reloadAsync as jest.Mock).mockRejectedValueOnce(new Error('not in a release'));
    // Reaching DevSettings in Jest warns about its native emitter; the warning is noise here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});
    await restartApp();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('web direction', () => {
  // A stored value other than 'rtl' or 'ltr' counts as none, so 'garbage' with 'ar-EG' starts
  // right-to-left by the language. 'AR' matches because the language is lower-cased first.
  it.each([
    ['rtl', 'en-US', true],
    ['ltr', 'ar-SA', false],
    [null, 'ar-SA', true],
    [null, 'AR', true],
    [null, 'en-GB', false],
    [null, undefined, false],
    ['garbage', 'en', false],
    ['garbage', 'ar-EG', true],
  ])('stored %p with browser language %p starts rtl=%p', (stored, language, rtl) => {
    expect(startDirection(stored, language)).toBe(rtl);
  });

  it('sets <html dir lang> at import and stores a forced direction for the next start', async () => {
    const values = new Map<string, string>([['direction', 'rtl']]);
    const root = { dir: '', lang: '' };
    const g = globalThis as Record<string, unknown>;
    const saved = { document: g.document, localStorage: g.localStorage, location: g.location };
    const reload = jest.fn();
    g.document = { documentElement: root };
    g.localStorage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => values.set(k, v),
    };
    g.location = { reload };
    try {
      let web: typeof import('./direction.web') | undefined;
      // A fresh module registry makes the module's import-time code run now, against the globals
      // set above.
      jest.isolateModules(() => {
        web = jest.requireActual<typeof import('./direction.web')>('./direction.web');
      });
      expect(root).toEqual({ dir: 'rtl', lang: 'ar' });
      expect(web?.isRTL()).toBe(true);
      await web?.forceRTL(false);
      expect(values.get('direction')).toBe('ltr');
      // Still true: the stored value changed, but the module keeps the direction it computed at
      // import.
      expect(web?.isRTL()).toBe(true);
      await web?.restartApp();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.assign(g, saved);
    }
  });
});
