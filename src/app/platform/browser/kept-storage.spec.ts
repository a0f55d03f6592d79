/*
 * Runs the kept storage against an in-memory IndexedDB and looks at the database behind its back.
 * The tests write through the class, then use raw and put to inspect or tamper with what was
 * stored, and read through the class again to see whether it still opens.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { BrowserKeptStorage } from './kept-storage';

const TEXT = JSON.stringify({ title: 'Cena aziendale di venerdì' });

/**
 * Opens the database without an upgrade step, so it creates no stores: call it only after the
 * storage has written something.
 */
async function raw() {
  const db = await openDB('nuvelo-kept', 1);
  const key: unknown = await db.get('key', 'key');
  const entries = await db.getAll('entries');
  const names = await db.getAllKeys('entries');
  db.close();
  return { key, entries, names };
}

async function put(name: string, value: unknown) {
  const db = await openDB('nuvelo-kept', 1);
  await db.put('entries', value, name);
  db.close();
}

describe('BrowserKeptStorage', () => {
  beforeEach(() => {
    // A fresh factory for each test, so no key or entry carries over from the one before.
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads back what it wrote, also from a new instance, and nothing for a name never written', async () => {
    const storage = new BrowserKeptStorage();
    await storage.write('feed', TEXT);
    expect(await new BrowserKeptStorage().read('feed')).toBe(TEXT);
    expect(await storage.read('post:1')).toBeNull();
  });

  it('holds only ciphertext, under one key that cannot be exported', async () => {
    const storage = new BrowserKeptStorage();
    await storage.write('feed', TEXT);
    await storage.write('post:1', TEXT);
    const { key, entries } = await raw();
    expect((key as CryptoKey).extractable).toBe(false);
    for (const entry of entries as { data: ArrayBuffer }[]) {
      expect(new TextDecoder().decode(entry.data)).not.toContain('Cena');
    }
  });

  it('cannot open an entry moved under another name', async () => {
    const storage = new BrowserKeptStorage();
    await storage.write('post:1', TEXT);
    const { entries } = await raw();
    // Key and ciphertext are unchanged here; only the name differs, and the name takes part in the
    // sealing, so opening fails and reads as null.
    await put('post:2', entries[0]);
    expect(await storage.read('post:2')).toBeNull();
  });

  it('erases entries and key when cleared: an old entry put back cannot be opened', async () => {
    const storage = new BrowserKeptStorage();
    await storage.write('feed', TEXT);
    const before = await raw();
    await storage.clear();
    const after = await raw();
    expect(after.key).toBeUndefined();
    expect(after.names).toEqual([]);
    // This write makes and stores a new key, so the read below fails because the old entry does
    // not fit that key, not because no key is there.
    await storage.write('other', 'x');
    await put('feed', before.entries[0]);
    expect(await storage.read('feed')).toBeNull();
  });

  it('keeps the order of calls made without waiting', async () => {
    const storage = new BrowserKeptStorage();
    // Nothing is awaited between the calls, so only the queue orders them. If the clear overtook
    // the write, the read would find the text.
    const writing = storage.write('feed', TEXT);
    const clearing = storage.clear();
    const reading = storage.read('feed');
    await Promise.all([writing, clearing]);
    expect(await reading).toBeNull();
  });
});
