/*
 * Checks that Arabic-Indic and Persian digits become ASCII while signs, spaces and Latin letters
 * stay unchanged.
 */
import { normalizeDigits } from './digits';

describe('normalizeDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٩٦٦ ۵۵ 777', '+966 55 777'],
    ['١٢.٥', '12.5'],
    ['١٢٫٥', '12.5'],
    ['abc 12', 'abc 12'],
    ['', ''],
  ])('%p reads as %p', (typed, read) => {
    expect(normalizeDigits(typed)).toBe(read);
  });
});
