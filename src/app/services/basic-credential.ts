/**
 * The Basic credential: Base64 (with padding) of e-mail, ":" and access code.
 *
 * Each character up to U+00FF becomes its one Latin-1 byte, as browsers and servers have always
 * read Basic credentials; a character beyond it becomes the UTF-8 bytes of that character (an
 * unpaired surrogate those of U+FFFD), so that encoding never throws.
 */
export function basicCredential(username: string, password: string): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (const char of `${username}:${password}`) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xff) bytes.push(code);
    else bytes.push(...encoder.encode(char));
  }
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
