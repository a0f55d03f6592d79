/*
 * Runs BrowserCredentialStorage against an in-memory IndexedDB and checks persistence, call order,
 * the form of the stored data and the answer to damaged entries. Two helpers open the same
 * database behind the class's back, one to look at the raw entries and one to replace them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { BrowserCredentialStorage } from './credential-storage';

const CREDENTIAL = btoa('anna@example.com:483920');

/**
 * No upgrade callback is given, so the storage must already have created the database and its
 * store; otherwise the get fails. Closing the connection keeps it from blocking later work on the
 * database.
 */
async function rawStore() {
  const db = await openDB('nuvelo-vault', 1);
  const entries = { key: await db.get('credential', 'key'), sealed: await db.get('credential', 'sealed') };
  db.close();
  return entries;
}

/**
 * Replaces one entry and leaves its partner as written, so a case damages either the key or the
 * sealed data, not both.
 */
async function overwrite(id: string, value: unknown) {
  const db = await openDB('nuvelo-vault', 1);
  await db.put('credential', value, id);
  db.close();
}

describe('BrowserCredentialStorage', () => {
  let storage: BrowserCredentialStorage;

  beforeEach(() => {
    // A new factory starts with no databases, so no test sees another's entries. It also restores
    // the global that the last test deletes.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    storage = new BrowserCredentialStorage();
  });

  it('reads back the last credential written, also from a new instance', async () => {
    expect(await storage.read()).toBeNull();
    await storage.write('first');
    await storage.write(CREDENTIAL);
    expect(await storage.read()).toBe(CREDENTIAL);
    expect(await new BrowserCredentialStorage().read()).toBe(CREDENTIAL);
  });

  // Nothing is awaited between the calls, so the storage itself has to queue them; if clear
  // overtook write, the read would find the credential.
  it('keeps the order of calls made without waiting', async () => {
    const writing = storage.write(CREDENTIAL);
    const clearing = storage.clear();
    const reading = storage.read();
    await Promise.all([writing, clearing]);
    expect(await reading).toBeNull();
  });

  it('keeps only ciphertext under a key that cannot be exported, and nothing in localStorage', async () => {
    await storage.write(CREDENTIAL);
    const { key, sealed } = await rawStore();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // A single-byte decoding leaves ASCII characters as they are, so any plaintext among the bytes
    // would show up in the text.
    const text = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(text).not.toContain(CREDENTIAL);
    expect(text).not.toContain('anna@example.com');
    expect(localStorage.length).toBe(0);
  });

  it('clear removes key and ciphertext', async () => {
    await storage.write(CREDENTIAL);
    await storage.clear();
    expect(await storage.read()).toBeNull();
    expect(await rawStore()).toEqual({ key: undefined, sealed: undefined });
  });

  it.each([
    [
      'a ciphertext changed by one bit',
      'sealed',
      async () => {
        const { sealed } = await rawStore();
        const data = new Uint8Array(sealed.data.slice(0));
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40, while length and IV
        // stay the same.
        data[0] ^= 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['a different IV', 'sealed', async () => ({ ...(await rawStore()).sealed, iv: new Uint8Array(12) })],
    ['a sealed entry of the wrong shape', 'sealed', async () => 'not sealed'],
    ['a key that is not a CryptoKey', 'key', async () => ({ k: 'raw' })],
    [
      'a foreign key',
      'key',
      async () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
  ])('reads %s as no credential', async (_case, id, damaged) => {
    await storage.write(CREDENTIAL);
    expect(await storage.read()).toBe(CREDENTIAL);
    // The replacement is built only now because some cases derive it from the entry just written.
    await overwrite(id, await damaged());
    // A new instance has to go back to the database, so nothing the first one may hold in memory
    // can answer.
    expect(await new BrowserCredentialStorage().read()).toBeNull();
  });

  // The three calls differ on purpose: read answers null, write rejects so the caller learns that
  // nothing was kept, and clear resolves as there is nothing to remove. The last check rules out
  // localStorage as a fallback.
  it('reads as no credential and refuses to write where the browser has no IndexedDB', async () => {
    Reflect.deleteProperty(globalThis, 'indexedDB');
    expect(await storage.read()).toBeNull();
    await expect(storage.write(CREDENTIAL)).rejects.toBeDefined();
    await expect(storage.clear()).resolves.toBeUndefined();
    expect(localStorage.length).toBe(0);
  });
});
