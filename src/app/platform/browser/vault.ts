import { isSealedText, isSealingKey } from '../sealing';

/** Where the browser build keeps the sealed credential: read by the app and by its start-up script. */
export const VAULT_DATABASE = {
  name: 'nuvelo-vault',
  store: 'credential',
  /** The sealing key and the sealed credential, in the one store. */
  keyId: 'key',
  sealedId: 'sealed',
} as const;

/**
 * The credential sealed under `key`, or null when either is not what the vault holds. Sealed
 * without additional data (unlike `sealText`), as every stored credential was so far.
 */
export async function openCredential(key: unknown, sealed: unknown): Promise<string | null> {
  if (!isSealingKey(key) || !isSealedText(sealed)) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}
