import { formatAmount } from '../../store/cart';
import { t } from '../../i18n';
import { text } from '../../lib/guards';
import { cutText, ownDirection } from '../../lib/text';

/** An amount the app computed: rounded, in its shortest form, with the currency word. */
export const computedAmount = (n: number): string => `${formatAmount(n)} ${t('SAR')}`;

/** An amount as the backend sent it, with the currency word. */
export const receivedAmount = (value: unknown): string => `${text(value)} ${t('SAR')}`;

/** A name cut after `max` characters, as shown. */
export const shownName = (value: string, max: number): string => ownDirection(cutText(value, max));
