import { hash, randomBytes } from 'node:crypto';
import { BoundedCache } from './bounded-cache.js';

interface Entry<T> {
  value: T;
  expires: number;
}

/**
 * Authorization headers that passed the full check a moment ago, so that a device's every request
 * does not repeat the user lookup and the code hash. Entries are found by a SHA-256 of the header
 * behind a salt that exists only in this process's memory (never by the credential itself), live
 * `ttlMs` from their check, are at most `maxEntries`, and are all dropped when the generation
 * (codes and users) moves on.
 */
export class CredentialCache<T> {
  private readonly salt = randomBytes(32).toString('base64');
  private readonly entries: BoundedCache<string, Entry<T>>;
  private generation = Number.NaN;

  constructor(
    private readonly ttlMs: number,
    maxEntries: number,
  ) {
    this.entries = new BoundedCache({ maxEntries, evict: 'oldest' });
  }

  keyOf(header: string): string {
    // one-shot hashing: a hasher object per request costs several times the hash itself
    return hash('sha256', this.salt + header, 'base64');
  }

  get(key: string, now: number, generation: number): T | undefined {
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
      return undefined;
    }
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // a clock set back must not stretch an entry's life
    if (entry.expires <= now || entry.expires - now > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Remembers a header checked under the given generation (the one read before the check). */
  set(key: string, value: T, now: number, generation: number): void {
    if (generation !== this.generation) return;
    this.entries.set(key, { value, expires: now + this.ttlMs });
  }

  get size(): number {
    return this.entries.size;
  }
}
