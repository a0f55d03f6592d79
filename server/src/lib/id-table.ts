/**
 * Integer ids in ascending order, each with an integer value: a few bytes per entry and a binary
 * search per lookup, for per-user caches that may hold thousands of entries.
 */
export class IdTable {
  private ids: Int32Array;
  private values: Int32Array;
  private length: number;

  /** `rows` must be sorted by id, without repeats. */
  constructor(rows: readonly (readonly [number, number])[] = []) {
    this.length = rows.length;
    this.ids = new Int32Array(Math.max(8, rows.length));
    this.values = new Int32Array(this.ids.length);
    rows.forEach(([id, value], i) => {
      this.ids[i] = id;
      this.values[i] = value;
    });
  }

  get size(): number {
    return this.length;
  }

  get(id: number): number | undefined {
    const i = this.find(id);
    return i < this.length && this.ids[i] === id ? this.values[i] : undefined;
  }

  set(id: number, value: number): void {
    const i = this.find(id);
    if (i < this.length && this.ids[i] === id) {
      this.values[i] = value;
      return;
    }
    if (this.length === this.ids.length) {
      const ids = new Int32Array(this.ids.length * 2);
      const values = new Int32Array(ids.length);
      ids.set(this.ids);
      values.set(this.values);
      this.ids = ids;
      this.values = values;
    }
    this.ids.copyWithin(i + 1, i, this.length);
    this.values.copyWithin(i + 1, i, this.length);
    this.ids[i] = id;
    this.values[i] = value;
    this.length++;
  }

  /** index of the first id not below the given one */
  private find(id: number): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ids[mid]! < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
