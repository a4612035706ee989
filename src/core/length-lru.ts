// A least-recently-used map bounded by the total length of its values: the bytes of buffers, the
// characters of strings. A value longer than the whole bound is not kept.

export class LengthLru<V extends { readonly length: number }> {
  private readonly map = new Map<string, V>();
  private sum = 0;

  constructor(readonly max: number) {}

  /** the total length held */
  get total(): number {
    return this.sum;
  }

  get size(): number {
    return this.map.size;
  }

  /** The value, moved to the newest place. */
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  /** Places the value newest and lets the oldest go while the total is over the bound. */
  set(key: string, value: V): void {
    const old = this.map.get(key);
    if (old !== undefined) {
      this.sum -= old.length;
      this.map.delete(key);
    }
    if (value.length > this.max) return;
    this.map.set(key, value);
    this.sum += value.length;
    for (const [k, v] of this.map) {
      if (this.sum <= this.max) break;
      this.map.delete(k);
      this.sum -= v.length;
    }
  }

  clear(): void {
    this.map.clear();
    this.sum = 0;
  }
}
