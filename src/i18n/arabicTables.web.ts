import type { ARABIC } from './arabicTexts';

// In a browser the Arabic texts are fetched apart: a visitor who reads English never waits for
// them. The app asks for them at once when it starts in Arabic, and before switching to it.
export const arabicAtStart: typeof ARABIC | undefined = undefined;

export async function loadArabic(): Promise<typeof ARABIC> {
  return (await import('./arabicTexts')).ARABIC;
}
