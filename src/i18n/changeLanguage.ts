import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { forceRTL, restartApp } from '../platform/direction';
import { getLanguage, switchLanguage } from './index';

/** The other language, its direction forced, then a restart; the first-launch marker stays. */
export async function changeLanguage(): Promise<void> {
  try {
    const language = await switchLanguage();
    await forceRTL(language === 'ar');
    await restartApp();
  } catch (error) {
    log('language switch failed:', errorText(error));
  }
}

/** The other language's own name, as a switch offers it. */
export const otherLanguageName = (): string => (getLanguage() === 'ar' ? 'English' : 'العربية');
