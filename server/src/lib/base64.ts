import { HttpError } from '../plugins/errors.js';

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Bytes of a bare Base64 text; a text that is not Base64 is refused rather than half-read. */
export function decodeBase64(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1)
    throw new HttpError(415, "L'immagine non è leggibile");
  return Buffer.from(compact, 'base64');
}

/** Bytes of a "data:image/jpeg;base64," text; anything else is not a JPEG. */
export function decodeJpegDataUrl(text: string): Buffer {
  if (!text.startsWith(JPEG_PREFIX)) throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  return decodeBase64(text.slice(JPEG_PREFIX.length));
}
