import { useSyncExternalStore } from 'react';

import { isRecord } from '../lib/guards';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { forceRTL, isRTL as platformIsRTL, restartApp } from '../platform/direction';
import type { AppKey } from './appKeys';
import { arabicAtStart, loadArabic } from './arabicTables';
import type { TranslationKey } from './keys';

export { KEYS } from './keys';
export type { TranslationKey } from './keys';
export { ar } from './ar';
export { APP_KEYS, arApp } from './appKeys';
export type { AppKey } from './appKeys';

/** Every key either table knows. */
export type TextKey = TranslationKey | AppKey;

/** A literal must be a known key (a misspelling fails to compile); any computed text passes. */
type KnownKey<K extends string> = string extends K ? string : TextKey;

export type Language = 'ar' | 'en';

type Listener = () => void;

function layoutIsRTL(): boolean {
  try {
    return platformIsRTL() === true;
  } catch {
    return false;
  }
}

let current: Language = layoutIsRTL() ? 'ar' : 'en';
const listeners = new Set<Listener>();

let tables: readonly Readonly<Record<string, string>>[] = arabicAtStart ?? [];
let arabicLoading: Promise<void> | undefined;

/** The Arabic texts at hand; fetched once (again after a failure), then everything redraws. */
function arabicTexts(): Promise<void> {
  if (tables.length > 0) return Promise.resolve();
  arabicLoading ??= loadArabic().then(
    (loaded) => {
      tables = loaded;
      listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      arabicLoading = undefined;
      throw error;
    },
  );
  return arabicLoading;
}

// Started at once: the first screen waits for the texts of the language it starts in.
const startTexts =
  current === 'ar'
    ? arabicTexts().catch((error: unknown) => log('the Arabic texts failed:', errorText(error)))
    : Promise.resolve();

/** Settles once the starting language's texts are at hand (or could not be fetched). */
export function textsReady(): Promise<void> {
  return startTexts;
}

/** Arabic text for a key while the language is Arabic; the key itself otherwise. */
export function t<K extends string>(key: K & KnownKey<K>): string {
  if (current !== 'ar' || typeof key !== 'string') return key;
  for (const table of tables) {
    const found = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (found !== undefined) return found;
  }
  return key;
}

// Two language values, kept apart on purpose. The lookup's language switches at once, so the
// texts redraw while the restart that brings the new direction is on its way; the language
// sent to the server follows the direction, which holds for the whole run, so the server's
// texts always match the layout they are shown in.

/** The language `t()` looks texts up in: switchable. */
export function lookupLanguage(): Language {
  return current;
}

/** The `lang` value of requests: fixed for the run by the layout direction. */
export const requestLanguage = (): Language => (isRTL() ? 'ar' : 'en');

/** The layout direction the app was started with. */
export function isRTL(): boolean {
  return layoutIsRTL();
}

export function setLanguage(language: Language): void {
  if (language !== 'ar' && language !== 'en') return;
  if (language === current) return;
  current = language;
  listeners.forEach((listener) => listener());
}

/** Switches the lookup to the other language; shown texts redraw before it resolves. */
export async function switchLanguage(): Promise<Language> {
  const next: Language = current === 'ar' ? 'en' : 'ar';
  if (next === 'ar') await arabicTexts();
  setLanguage(next);
  return current;
}

/**
 * The language switch: the other language, its direction forced, then a restart. The first
 * launch stores its marker in `beforeRestart`; a failure (the Arabic texts not fetched, too)
 * is logged, never thrown, and leaves the language as it was.
 */
export async function changeLanguage(beforeRestart?: () => Promise<void>): Promise<void> {
  try {
    const language = await switchLanguage();
    await forceRTL(language === 'ar');
    await beforeRestart?.();
    await restartApp();
  } catch (error) {
    log('language switch failed:', errorText(error));
  }
}

/** The other language's own name, as a switch offers it. */
export const otherLanguageName = (): string => (current === 'ar' ? 'English' : 'العربية');

export function subscribeLanguage(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Redraws the calling component when the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, lookupLanguage, lookupLanguage);
}

/** Reads `${field}_ar` in a right-to-left layout, `${field}_en` otherwise; "" when unusable. */
export function localized(record: unknown, field: string): string {
  if (!isRecord(record)) return '';
  const value = record[`${field}_${isRTL() ? 'ar' : 'en'}`];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
