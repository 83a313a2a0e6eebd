import { normalizeDigits } from '../lib/digits';

// Only web pages over TLS and WhatsApp links leave the app.
const HTTPS = /^https:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i;
const WHATSAPP = /^whatsapp:[^\s]+$/i;

export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 4096) return false;
  // Control characters could smuggle a second target past the checks below.
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  return HTTPS.test(url) || WHATSAPP.test(url);
}

/** Opens only what `isOpenableLink` accepts; a failing platform call answers false. */
export function openerFor(openURL: (url: string) => Promise<unknown>) {
  return async (url: string): Promise<boolean> => {
    if (!isOpenableLink(url)) return false;
    try {
      await openURL(url);
      return true;
    } catch {
      return false;
    }
  };
}

/** The shop's number as the site information gives it, or null when it holds no digit. */
export function whatsappNumber(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) {
    text = String(value);
  } else return null;
  // A shop may have typed its number with an Arabic keyboard.
  text = normalizeDigits(text);
  return /\d/.test(text) && text.length <= 64 ? text : null;
}

export type WhatsappLinks = {
  /** The messaging app's own scheme; the number travels as given, percent-encoded. */
  app: string;
  /** The web form, which opens the app or its page; the number as digits only. */
  web: string;
};

/** The two links that open a chat with `value` saying "hello", or null without a number. */
export function whatsappLinks(value: unknown): WhatsappLinks | null {
  const number = whatsappNumber(value);
  if (number === null) return null;
  const digits = number.replace(/\D/g, '');
  return {
    app: `whatsapp://send?text=hello&phone=${encodeURIComponent(number)}`,
    web: `https://wa.me/${digits}?text=hello`,
  };
}
