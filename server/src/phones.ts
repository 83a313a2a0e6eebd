// Phone numbers compared in one normal form: digits only, with the country's calling code.

/** Calling codes of the countries the seed knows, by their English name. */
export const PHONE_CODES: Record<string, string> = {
  'Saudi Arabia': '966',
  'United Arab Emirates': '971',
  Kuwait: '965',
  Egypt: '20',
};

/**
 * The number as digits with its calling code: `+966 50 000 0001`, `00966500000001` and, in
 * Saudi Arabia, `0500000001` are all `966500000001`. `code` is the calling code of the
 * account's country (else the shop's) for numbers written the national way.
 */
export function phoneKey(phone: string, code: string): string {
  const compact = phone.replace(/[\s\-().]/g, '');
  const digits = compact.replace(/\D/g, '');
  if (compact.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return code + digits.slice(1);
  // Written with the calling code but without the +: long enough to hold a whole number.
  if (digits.startsWith(code) && digits.length >= code.length + 8) return digits;
  return code + digits;
}
