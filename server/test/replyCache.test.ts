import Database from 'better-sqlite3';

import { ReplyCache } from '../src/replyCache';

describe('reply cache', () => {
  it('answers from memory until a write, and stays within its entry and size bounds', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v INTEGER)');
    const cache = new ReplyCache(db, 2, 10);
    let made = 0;
    const make = (text: string) => () => {
      made += 1;
      return text;
    };
    expect(cache.get('a', make('aaa'))).toBe('aaa');
    expect(cache.get('a', make('other'))).toBe('aaa');
    expect(made).toBe(1);

    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(cache.get('a', make('new'))).toBe('new');

    cache.get('b', make('bb'));
    cache.get('c', make('cc')); // a third entry empties the cache first
    expect(cache.get('a', make('again'))).toBe('again');
    expect(cache.get('big', make('x'.repeat(11)))).toHaveLength(11); // never kept
    expect(cache.get('big', make('y'.repeat(11)))).toBe('y'.repeat(11));
    expect(() =>
      cache.get('fails', () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(cache.get('fails', make('kept now'))).toBe('kept now');
    db.close();
  });
});
