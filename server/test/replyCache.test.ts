/*
 * Checks a cache that hands back a stored reply for a key or runs the given async function to make
 * one. Each test gives a second function with a different text for the same key: the text that
 * comes back tells whether the first reply was kept. Replies go stale in two ways, by a change of
 * the version string read through the constructor's callback, or by dropProducts for replies
 * tagged with product ids.
 */
import { ReplyCache, tagged } from '../src/replyCache';

describe('reply cache', () => {
  it('answers from memory until the version moves, and stays within its entry and size bounds', async () => {
    let version = 1;
    // The bounds are small enough to reach by hand: 2 entries, and a size of 10 that an
    // 11-character reply exceeds.
    const cache = new ReplyCache(() => String(version), 2, 10);
    let made = 0;
    const make = (text: string) => async () => {
      made += 1;
      return text;
    };
    expect(await cache.get('a', make('aaa'))).toBe('aaa');
    expect(await cache.get('a', make('other'))).toBe('aaa');
    expect(made).toBe(1);

    version += 1;
    expect(await cache.get('a', make('new'))).toBe('new');

    await cache.get('b', make('bb'));
    await cache.get('c', make('cc')); // a third entry empties the cache first
    expect(await cache.get('a', make('again'))).toBe('again');
    expect(await cache.get('big', make('x'.repeat(11)))).toHaveLength(11); // never kept
    expect(await cache.get('big', make('y'.repeat(11)))).toBe('y'.repeat(11));
    // The error reaches the caller and is not stored, so the next get for the same key runs its
    // own function.
    await expect(
      cache.get('fails', async () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await cache.get('fails', make('kept now'))).toBe('kept now');
  });

  it('does not keep a reply made while the data changed', async () => {
    let version = 1;
    const cache = new ReplyCache(() => String(version));
    expect(
      await cache.get('a', async () => {
        // The version is 1 when the reply is begun and 2 when it is done. The caller still gets
        // 'old', but the next get must make a new reply.
        version += 1; // a write committed while the reply was read
        return 'old';
      }),
    ).toBe('old');
    expect(await cache.get('a', async () => 'new')).toBe('new');
  });
});

describe('replies that show products', () => {
  it('a change of one product drops only the replies that show it', async () => {
    // The version never moves here, so dropProducts is the only cause for a reply to go.
    const cache = new ReplyCache(() => '1');
    await cache.get('list', async () => tagged('list of 1 and 2', [1, 2]));
    await cache.get('detail', async () => tagged('detail of 3', [3]));
    await cache.get('home', async () => 'home');
    cache.dropProducts([2]);
    expect(await cache.get('list', async () => 'list again')).toBe('list again');
    expect(await cache.get('detail', async () => 'other')).toBe('detail of 3');
    expect(await cache.get('home', async () => 'other')).toBe('home');
  });

  it('does not keep a reply made while a product changed', async () => {
    const cache = new ReplyCache(() => '1');
    expect(
      await cache.get('list', async () => {
        // The drop comes before the cache has seen the reply or its tags, so there is no entry to
        // remove yet; the reply must still not be kept afterwards.
        cache.dropProducts([7]);
        return tagged('old', [7]);
      }),
    ).toBe('old');
    expect(await cache.get('list', async () => 'new')).toBe('new');
  });
});
