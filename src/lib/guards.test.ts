/*
 * Checks how the readers turn unknown values into text, numbers, ids, flags and lists, with "" or
 * null for unusable input.
 */
import { flag, id, listOf, num, recordOf, text, textList } from './guards';

describe('guards', () => {
  // "1e3" is text but no number, since the numeric pattern takes no exponent; "" is refused too,
  // although Number("") would give 0.
  it.each<[unknown, string, number | null, number | null]>([
    ['abc', 'abc', null, null],
    ['12.5', '12.5', 12.5, null],
    ['3', '3', 3, 3],
    [7, '7', 7, 7],
    [-1, '-1', -1, null],
    [1.5, '1.5', 1.5, null],
    [Number.NaN, '', null, null],
    [null, '', null, null],
    [[], '', null, null],
    [{}, '', null, null],
    [false, '', null, null],
    ['', '', null, null],
    ['1e3', '1e3', null, null],
  ])('%p reads as text %p, number %p, id %p', (value, asText, asNumber, asId) => {
    expect(text(value)).toBe(asText);
    expect(num(value)).toBe(asNumber);
    expect(id(value)).toBe(asId);
  });

  it('reads flags from numbers, digits and booleans only', () => {
    expect([1, '1', true, 0, '0', false, 2, 'yes', null].map(flag)).toEqual([
      1,
      1,
      1,
      0,
      0,
      0,
      null,
      null,
      null,
    ]);
  });

  it('drops list items the reader refuses and reads a non-list as empty', () => {
    // Only a null from the reader drops an item, so a record with a bad id stays as { id: null }.
    const read = (item: unknown) => recordOf(item, (r) => ({ id: id(r.id) }));
    expect(listOf([{ id: 1 }, 'x', null, [], { id: 'bad' }], read)).toEqual([
      { id: 1 },
      { id: null },
    ]);
    expect(listOf({ 0: { id: 1 } }, read)).toEqual([]);
    expect(textList(['a', 2, null, {}])).toEqual(['a', '2']);
  });
});
