import { IDBPDatabase, openDB } from 'idb';

/**
 * One IndexedDB database of ours, opened on first use and kept open; when another tab upgrades or
 * deletes it, or the browser closes it, it is let go and opened again on the next use.
 */
export class ReopeningDatabase {
  private db?: Promise<IDBPDatabase>;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade: (db) => {
        for (const store of this.stores) db.createObjectStore(store);
      },
      blocking: () => this.forget(),
      terminated: () => (this.db = undefined),
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private forget(): void {
    const db = this.db;
    this.db = undefined;
    void db?.then(
      (open) => open.close(),
      () => undefined,
    );
  }
}
