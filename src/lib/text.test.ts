import { cutText, errorText, numbersLeftToRight } from './text';

describe('numbersLeftToRight', () => {
  const ltr = (run: string) => `\u2066${run}\u2069`;
  it.each<[string, string]>([
    ['آيبان SA03 8000 0000 6080.', `آيبان ${ltr('SA03\u00A08000\u00A00000\u00A06080')}.`],
    ['اتصل +966 50 000-0001 الآن', `اتصل ${ltr('+966\u00A050\u00A0000-0001')} الآن`],
    ['no numbers here', 'no numbers here'],
    ['', ''],
  ])('%j', (value, shown) => {
    expect(numbersLeftToRight(value)).toBe(shown);
  });
});

describe('cutText', () => {
  it.each<[string, number, string]>([
    ['Orbit', 5, 'Orbit'],
    ['Orbit Pro', 5, 'Orbit...'],
    ['', 3, ''],
    // Counted in characters: an emoji or an Arabic letter is never split in half.
    ['📱📱📱📱', 2, '📱📱...'],
    ['هاتف ذكي', 4, 'هاتف...'],
  ])('%j after %d', (value, max, cut) => {
    expect(cutText(value, max)).toBe(cut);
  });
});

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['timeout', 'timeout'],
    [{ token: 'secret' }, 'object'],
    [undefined, 'undefined'],
  ])('%p', (error, line) => {
    expect(errorText(error)).toBe(line);
  });
});
