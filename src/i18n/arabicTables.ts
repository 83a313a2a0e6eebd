import { ARABIC } from './arabicTexts';

// On the phones the Arabic texts are part of the app from the start.
export const arabicAtStart: typeof ARABIC | undefined = ARABIC;

export async function loadArabic(): Promise<typeof ARABIC> {
  return ARABIC;
}
