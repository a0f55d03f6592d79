/**
 * The app writes each character of "email:code" as one Latin-1 byte and characters above U+00FF
 * as their UTF-8 bytes. Reading a UTF-8 sequence back only when it stands for a character above
 * U+00FF inverts that exactly, and plain ASCII reads the same either way.
 */
export function decodeCredentialBytes(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    const len = b >= 0xf0 && b <= 0xf4 ? 4 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xc2 && b <= 0xdf ? 2 : 1;
    if (len > 1 && i + len <= bytes.length) {
      let cp = len === 2 ? b & 0x1f : len === 3 ? b & 0x0f : b & 0x07;
      let ok = true;
      for (let k = 1; k < len; k++) {
        const c = bytes[i + k]!;
        if ((c & 0xc0) !== 0x80) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
      }
      const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
      if (ok && cp > 0xff && cp >= min && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)) {
        out += String.fromCodePoint(cp);
        i += len;
        continue;
      }
    }
    out += String.fromCharCode(b);
    i += 1;
  }
  return out;
}

export interface BasicCredential {
  email: string;
  code: string;
}

/** Parses an Authorization header value; null when it is not a well-formed Basic credential. */
export function parseBasic(header: string | undefined): BasicCredential | null {
  if (!header) return null;
  const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  if (!m || m[1]!.length > 1024) return null;
  const text = decodeCredentialBytes(Buffer.from(m[1]!, 'base64'));
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const email = text.slice(0, colon).trim().toLowerCase();
  const code = text.slice(colon + 1);
  if (!email || !code || email.length > 254 || code.length > 128) return null;
  return { email, code };
}

/** The header value the app sends, built the same way (used by tests and the benchmark). */
export function basicHeader(email: string, code: string): string {
  const text = `${email}:${code}`;
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp <= 0xff) bytes.push(cp);
    else bytes.push(...Buffer.from(ch, 'utf8'));
  }
  return `Basic ${Buffer.from(bytes).toString('base64')}`;
}
