/** A reply with the products it shows: a change of one of them drops it. */
export type Tagged = { text: string; products: readonly number[] };

export const tagged = (text: string, products: readonly number[]): Tagged => ({ text, products });

/**
 * Serialised replies of reads, kept until the database changes. `version` tells whether it may
 * have changed (see `ChangeFeed`: on SQLite a commit of any connection moves it, on PostgreSQL
 * every process's writes do by notification); a new version empties the cache before the next
 * read. A change of some products' stock or favourites only drops the replies that show them
 * (`dropProducts`). A reply made while either happened is given but not kept.
 */
export class ReplyCache {
  private version = '';
  private readonly entries = new Map<string, { text: string; products: readonly number[] }>();
  private readonly byProduct = new Map<number, Set<string>>();
  private size = 0;
  private drops = 0;

  constructor(
    private readonly currentVersion: () => string,
    private readonly maxEntries = 5000,
    // In characters; one customer's grid of 1,000 products is about 400,000.
    private readonly maxSize = 32_000_000,
  ) {}

  private fresh(): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    return version;
  }

  /** The stored text for `key`, else what `make` gives (kept; a throw keeps nothing). */
  async get(key: string, make: () => Promise<string | Tagged>): Promise<string> {
    const before = this.fresh();
    const drops = this.drops;
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept.text;
    const made = await make();
    const entry = typeof made === 'string' ? { text: made, products: [] } : made;
    if (this.fresh() !== before || this.drops !== drops) return entry.text;
    // Bounded by dropping everything: simpler than an LRU and rare at these sizes.
    if (this.entries.size >= this.maxEntries || this.size + entry.text.length > this.maxSize) {
      this.clear();
    }
    if (entry.text.length <= this.maxSize) {
      this.entries.set(key, entry);
      this.size += entry.text.length;
      for (const id of entry.products) {
        let keys = this.byProduct.get(id);
        if (!keys) this.byProduct.set(id, (keys = new Set()));
        keys.add(key);
      }
    }
    return entry.text;
  }

  /** Drops the replies that show any of these products. */
  dropProducts(ids: readonly number[]): void {
    this.drops += 1;
    for (const id of ids) {
      for (const key of this.byProduct.get(id) ?? []) {
        const entry = this.entries.get(key);
        if (!entry) continue;
        this.entries.delete(key);
        this.size -= entry.text.length;
      }
      this.byProduct.delete(id);
    }
  }

  private clear(): void {
    this.entries.clear();
    this.byProduct.clear();
    this.size = 0;
  }
}
