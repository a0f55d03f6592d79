import { HttpError } from './http-errors.js';

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/**
 * Bytes of a bare Base64 text; a text that is not Base64 is refused rather than half-read. The decoder
 * skips what is not Base64 and stops at padding, so any such character shows as missing bytes: a
 * check of the length instead of a pattern over megabytes, which held up every other request.
 */
export function decodeBase64(text: string): Buffer {
  const compact = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(compact, 'base64');
  const expected = Math.floor((compact.length * 3) / 4) - padding;
  if (compact.length === padding || compact.length % 4 === 1 || bytes.length !== expected)
    throw new HttpError(415, "L'immagine non è leggibile");
  return bytes;
}

/** Bytes of a "data:image/jpeg;base64," text; anything else is not a JPEG. */
export function decodeJpegDataUrl(text: string): Buffer {
  if (!text.startsWith(JPEG_PREFIX)) throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  return decodeBase64(text.slice(JPEG_PREFIX.length));
}
