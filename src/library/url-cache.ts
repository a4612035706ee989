// A bounded map of addresses for decrypted in-memory bytes, kept in order of last use. Values are
// stored pending, so every request for a key made while its decryption runs shares that one.

const releaseBlobUrl = (url: string): void => {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
};

export class UrlCache {
  private readonly map = new Map<string, Promise<string>>();

  constructor(
    readonly n: number,
    private readonly release: (url: string) => void = releaseBlobUrl,
  ) {}

  get size(): number {
    return this.map.size;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The cached value, moved to the newest place. */
  get(key: string): Promise<string> | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  /** Places the value newest and releases the oldest while more than n remain. */
  set(key: string, value: Promise<string>): void {
    const old = this.map.get(key);
    this.map.delete(key);
    this.map.set(key, value);
    // a value that fails is forgotten, so the next request tries again
    value.catch(() => {
      if (this.map.get(key) === value) this.map.delete(key);
    });
    if (old && old !== value) this.releaseLater(old, value);
    while (this.map.size > this.n) {
      const oldest = this.map.keys().next().value as string;
      const v = this.map.get(oldest)!;
      this.map.delete(oldest);
      this.releaseLater(v);
    }
  }

  /** The cached value, or the one `make` gives, cached. */
  load(key: string, make: () => Promise<string>): Promise<string> {
    const cached = this.get(key);
    if (cached) return cached;
    const value = make();
    this.set(key, value);
    return value;
  }

  /** Drops one key and releases its value. */
  delete(key: string): void {
    const v = this.map.get(key);
    if (v === undefined) return;
    this.map.delete(key);
    this.releaseLater(v);
  }

  /** Drops and releases everything. */
  clear(): void {
    const all = [...this.map.values()];
    this.map.clear();
    for (const v of all) this.releaseLater(v);
  }

  private releaseLater(v: Promise<string>, keep?: Promise<string>): void {
    void v.then(
      async (url) => {
        // the replacing value may be the very same address; never release one still cached
        if (keep && (await keep.catch(() => undefined)) === url) return;
        if (url) this.release(url);
      },
      () => undefined,
    );
  }
}
