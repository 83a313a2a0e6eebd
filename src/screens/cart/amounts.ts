import { formatAmount } from '../../store/cart';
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
 * A text in the direction of its own first letters (a Unicode first-strong isolate): a Latin
 * name cut with "..." in an Arabic page keeps the dots at its end, and a Latin address keeps
 * its building number in front.
 */
export const ownDirection = (value: string): string => (value ? `\u2068${value}\u2069` : '');

/** A name cut after `max` characters, as shown. */
export const shownName = (value: string, max: number): string => ownDirection(cutText(value, max));
