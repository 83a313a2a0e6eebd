import { formatAmount } from '../../app/cart';
import { t } from '../../i18n';
import { text } from '../../lib/guards';

/** An amount the app computed: rounded, in its shortest form, with the currency word. */
export const computedAmount = (n: number): string => `${formatAmount(n)} ${t('SAR')}`;

/** An amount as the backend sent it, with the currency word. */
export const receivedAmount = (value: unknown): string => `${text(value)} ${t('SAR')}`;

/** The first `max` characters and "..." when the text is longer (characters, not code units). */
export function cutText(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : value;
}

/**
 * A cut name as shown: its own direction decides where the "..." goes, so a Latin name in an
 * Arabic page ends "ch..." instead of opening with the dots (a Unicode first-strong isolate).
 */
export function shownName(value: string, max: number): string {
  const cut = cutText(value, max);
  return cut ? `\u2068${cut}\u2069` : '';
}
