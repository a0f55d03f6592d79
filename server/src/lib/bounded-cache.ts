/**
 * A map that keeps at most `maxEntries` values (and, with `weigh`, at most `maxWeight` in all),
 * each stored under the version it was worked out for: a value asked for under another version is
 * not there. When full it forgets everything at once (`evict: 'all'`, the default: the cheapest
 * way to stay bounded when any entry is as good as another) or its oldest entry (`'oldest'`).
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { version: number; value: V; weight: number }>();
  private totalWeight = 0;

  constructor(
    private readonly limits: {
      maxEntries: number;
      maxWeight?: number;
      weigh?: (value: V) => number;
      evict?: 'all' | 'oldest';
    },
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value kept for the key under this version. */
  get(key: K, version = 0): V | undefined {
    const entry = this.entries.get(key);
    return entry && entry.version === version ? entry.value : undefined;
  }

  /** The value kept for the key, whatever its version. */
  peek(key: K): { value: V; version: number } | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V, version = 0): V {
    const weight = this.limits.weigh?.(value) ?? 0;
    this.delete(key);
    const maxWeight = this.limits.maxWeight ?? Infinity;
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.limits.maxEntries || this.totalWeight + weight > maxWeight)
    ) {
      if (this.limits.evict === 'oldest') this.delete(this.entries.keys().next().value as K);
      else this.clear();
    }
    this.entries.set(key, { version, value, weight });
    this.totalWeight += weight;
    return value;
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.totalWeight -= entry.weight;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.totalWeight = 0;
  }

  /** Every entry, for updating values in place. */
  *[Symbol.iterator](): IterableIterator<[K, V, number]> {
    for (const [key, entry] of this.entries) yield [key, entry.value, entry.version];
  }
}
