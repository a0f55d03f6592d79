/*
 * Makes the random codes and keys, and turns one long-lived secret into the keyed hashes and
 * signatures used elsewhere. The secret comes from the configuration or the data folder and goes
 * into deriveKeys, whose functions hold the derived keys in their closures.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// No 0/O, 1/I/l: codes are read from an e-mail and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 10;

export function generateAccessCode(): string {
  let code = '';
  // The upper bound of randomInt is excluded, so the index runs from 0 to 30 over the 31
  // characters.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Reads the signing secret from the data folder, creating it (mode 0600) on first run. */
export function loadOrCreateSecret(dataDir: string, configured: string | null): string {
  if (configured) return configured;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'signing-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  // 48 bytes become 64 base64url characters, so the next start passes the 32-character check and
  // reuses them; a shorter stored text is overwritten here.
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export interface Keys {
  hashCode(code: string): Buffer;
  hashWord(word: string): string;
  sign(text: string): string;
  verify(text: string, signature: string): boolean;
}

export function deriveKeys(secret: string): Keys {
  // Each label gives its own key, so a hash made for one use never matches another. A changed
  // label or secret invalidates what was stored or signed before.
  const codeKey = createHmac('sha256', secret).update('access-code').digest();
  const wordKey = createHmac('sha256', secret).update('registration-word').digest();
  const urlKey = createHmac('sha256', secret).update('signed-url').digest();
  const sign = (text: string) => createHmac('sha256', urlKey).update(text).digest('base64url');
  return {
    // Codes are matched case-insensitively: the alphabet has upper-case letters only.
    hashCode: (code) => createHmac('sha256', codeKey).update(code.trim().toUpperCase()).digest(),
    hashWord: (word) => createHmac('sha256', wordKey).update(word).digest('hex'),
    sign,
    verify(text, signature) {
      const expected = Buffer.from(sign(text));
      const given = Buffer.from(signature);
      // timingSafeEqual throws when lengths differ, so the length is compared first.
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function randomKey(): string {
  return randomBytes(16).toString('hex');
}
