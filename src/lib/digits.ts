// Many Arabic keyboards type Arabic-Indic (٠-٩) or Persian (۰-۹) digits; the shop reads only
// ASCII digits, so phone numbers, codes and prices are read through this first.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';
const EASTERN_DIGIT = /[\u0660-\u0669\u066b\u06f0-\u06f9]/g;

/**
 * The text with every Arabic-Indic and Persian digit written as its ASCII digit, and the
 * Arabic decimal separator as ".".
 */
export function normalizeDigits(value: string): string {
  return value.replace(EASTERN_DIGIT, (digit) => {
    if (digit === ARABIC_DECIMAL_SEPARATOR) return '.';
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}
