/** Counts failures in sliding windows, per key, in memory (refilled from the database at start). */
export class FailureWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  add(key: string, at: number): number {
    const list = this.prune(key, at);
    list.push(at);
    this.hits.set(key, list);
    return list.length;
  }

  count(key: string, at: number): number {
    return this.prune(key, at).length;
  }

  /** oldest failure still counted, to tell the client when to retry */
  oldest(key: string, at: number): number | undefined {
    return this.prune(key, at)[0];
  }

  /** forgets the failures up to that time (a lock lifted by hand) */
  clearUpTo(key: string, at: number): void {
    const list = this.hits.get(key);
    if (!list) return;
    const rest = list.filter((t) => t > at);
    if (rest.length) this.hits.set(key, rest);
    else this.hits.delete(key);
  }

  private prune(key: string, at: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = at - this.windowMs;
    let i = 0;
    while (i < list.length && list[i]! <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }
}
