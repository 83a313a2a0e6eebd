/** Stored direction, else the browser's language, else left-to-right. */
export function startDirection(stored: string | null, language: string | undefined): boolean {
  if (stored === 'rtl') return true;
  if (stored === 'ltr') return false;
  return typeof language === 'string' && language.toLowerCase().startsWith('ar');
}
