/**
 * Serialised replies of reads, kept until the database changes. `version` tells whether it may
 * have changed (see `ChangeFeed`: on SQLite a commit of any connection moves it, on PostgreSQL
 * every process's writes do by notification); a new version empties the cache before the next
 * read. A reply made while the version moved is given but not kept.
 */
export class ReplyCache {
  private version = '';
  private readonly entries = new Map<string, string>();
  private size = 0;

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
  async get(key: string, make: () => Promise<string>): Promise<string> {
    const before = this.fresh();
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const text = await make();
    if (this.fresh() !== before) return text;
    // Bounded by dropping everything: simpler than an LRU and rare at these sizes.
    if (this.entries.size >= this.maxEntries || this.size + text.length > this.maxSize) {
      this.clear();
    }
    if (text.length <= this.maxSize) {
      this.entries.set(key, text);
      this.size += text.length;
    }
    return text;
  }

  private clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}
