import { cutText, errorText } from './text';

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
