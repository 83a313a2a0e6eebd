/*
 * Runs readStored over a table of stored texts and checks both the value it returns and the exact
 * lines it logs.
 */
import { listenToLog } from '../testing';
import { id, recordOf } from './guards';
import { readStored } from './stored';

const readThing = (value: unknown) => recordOf(value, (r) => id(r.id));

describe('readStored', () => {
  it.each<[string | null, number | null, string | null]>([
    [null, null, null],
    ['', null, null],
    ['{"id":3}', 3, null],
    ['{"id":"secret-value"', null, 'the stored thing is not JSON; it is left unused'],
    ['{"id":"secret-value"}', null, 'the stored thing is unreadable; it is left unused'],
    ['[1]', null, 'the stored thing is unreadable; it is left unused'],
  ])('%j', (text, read, line) => {
    const log = listenToLog();
    expect(readStored(text, readThing, 'thing')).toBe(read);
    // The damaged texts hold "secret-value", so an exact match on the whole line also proves that
    // no stored content reaches the log.
    expect(log.lines).toEqual(line ? [line] : []);
  });
});
