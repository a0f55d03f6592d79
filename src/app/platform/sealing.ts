/** AES-GCM with a 96-bit random nonce per text; the entry's name is bound in as additional data. */
export interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Type tags rather than instanceof: a structured clone (from IndexedDB) may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

export function isSealingKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

export function isSealedText(value: unknown): value is SealedText {
  const sealed = value as Partial<SealedText> | undefined;
  return tagOf(sealed?.iv) === '[object Uint8Array]' && tagOf(sealed?.data) === '[object ArrayBuffer]';
}

export function newSealingKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}

export async function sealText(key: CryptoKey, name: string, text: string): Promise<SealedText> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** Rejects when the text was sealed under another key or another name, or was changed. */
export async function openText(key: CryptoKey, name: string, sealed: SealedText): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** Runs tasks one after the other, so that a read always sees the writes asked for before it. */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
