import type { Keys } from './secrets.js';

export const documentPath = (id: number, expires: number) => `files/documents/${id}?expires=${expires}`;

/** A complete address that serves the document without a credential until it expires. */
export function signedDocumentUrl(
  baseUrl: string,
  keys: Keys,
  id: number,
  nowMs: number,
  ttlSeconds: number,
): string {
  const expires = Math.floor(nowMs / 1000) + ttlSeconds;
  const path = documentPath(id, expires);
  return `${baseUrl}${path}&signature=${keys.sign(path)}`;
}
