import type { DB } from './db';

/**
 * Serialised replies of reads, kept until the database changes. A change made through this
 * connection moves `total_changes()`, one committed by any other connection (the shop desk, a
 * sqlite shell) moves `PRAGMA data_version`; either empties the cache before the next read.
 */
export class ReplyCache {
  private version = '';
  private readonly entries = new Map<string, string>();
  private size = 0;
  private readonly dataVersion;
  private readonly totalChanges;

  constructor(
    db: DB,
    private readonly maxEntries = 5000,
    // In characters; one customer's grid of 1,000 products is about 400,000.
    private readonly maxSize = 32_000_000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
  }

  /** The stored text for `key`, else what `make` returns (kept; a throw keeps nothing). */
  get(key: string, make: () => string): string {
    const version = `${this.dataVersion.get() as number}:${this.totalChanges.get() as number}`;
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = make();
      // Bounded by dropping everything: simpler than an LRU and rare at these sizes.
      if (this.entries.size >= this.maxEntries || this.size + text.length > this.maxSize) {
        this.clear();
      }
      if (text.length <= this.maxSize) {
        this.entries.set(key, text);
        this.size += text.length;
      }
    }
    return text;
  }

  private clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}
