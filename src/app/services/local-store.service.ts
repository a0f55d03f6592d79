import { inject, Injectable } from '@angular/core';
import { CREDENTIAL_STORAGE } from '../platform/credential-storage';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';

/**
 * The device's storage held in memory: loaded once before the first screen shows, so that reads
 * complete at once, and written through to the platform in call order.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly credentials = inject(CREDENTIAL_STORAGE);

  private entries = new Map<string, string>();
  private credential: string | null = null;
  /** Platform writes run one after another so that a later write never lands before an earlier one. */
  private writes: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const [entries, credential] = await Promise.all([
      this.storage.readAll().catch(() => ({})),
      this.credentials.read().catch(() => null),
    ]);
    this.entries = new Map(Object.entries(entries));
    this.credential = credential;
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
    this.enqueue(() => this.storage.set(key, value));
  }

  getCredential(): string | null {
    return this.credential;
  }

  setCredential(credential: string | null): void {
    if (credential === this.credential) return;
    this.credential = credential;
    this.enqueue(() => (credential ? this.credentials.write(credential) : this.credentials.clear()));
  }

  /** Empties the key-value storage and the protected credential. */
  clear(): void {
    this.entries.clear();
    this.credential = null;
    this.enqueue(() => this.storage.clear());
    this.enqueue(() => this.credentials.clear());
  }

  /** Completes when every write started so far has reached the platform. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write is not reported; the in-memory value stays the current one.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
