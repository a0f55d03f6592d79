/*
 * Stores uploaded pictures and PDFs under the data folder, and builds their addresses and paths.
 * Pictures pass through readJpeg and encode before anything is written, so a refused upload leaves
 * no file behind. What reaches the disk is the re-encoded picture, while a PDF is written with the
 * bytes it came with. Each store method names its file with a fresh random key and returns that
 * key, which the caller must keep to address or remove the file later.
 */
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { writeFile, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { randomKey } from '../lib/secrets.js';
import { HttpError } from './errors.js';
import type { Settings } from '../settings.js';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;

export interface Media {
  root: string;
  documentsDir: string;
  url(relative: string): string;
  imageUrls(key: string): { large: string; small: string };
  /** Checks the bytes, re-encodes and stores large and small renditions; gives the new key. */
  storePostImage(bytes: Buffer): Promise<string>;
  storeAvatar(bytes: Buffer): Promise<string>;
  storeSingle(bytes: Buffer, folder: 'banners' | 'pages' | 'birthday', maxSide: number): Promise<string>;
  removePostImage(key: string): void;
  remove(relative: string): void;
  /** Stores a PDF (checked by its bytes) outside the public media folder. */
  storeDocument(bytes: Buffer): Promise<string>;
  documentPath(key: string): string;
  removeDocument(key: string): void;
}

/** Refuses anything that is not a JPEG by its own bytes, whatever it claims to be. */
async function readJpeg(bytes: Buffer): Promise<Sharp> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'Immagine troppo grande');
  // A cheap look at the start marker, FF D8 FF, before sharp parses anything.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  }
  // The pixel limit guards against small files that unpack to huge pictures: 8000 by 6000 is 48
  // million pixels and is refused however few bytes it takes.
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  try {
    const meta = await image.metadata();
    // Thrown only to land in the catch below, which turns it into the same 415 as unreadable
    // metadata.
    if (meta.format !== 'jpeg') throw new Error('not a jpeg');
  } catch {
    throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  }
  return image;
}

async function encode(pipeline: Sharp): Promise<Buffer> {
  try {
    // The pixels are decoded here, not in readJpeg, which reads only the metadata; a picture with
    // a good header and damaged data therefore fails at this point, with 415.
    return await pipeline.jpeg({ quality: 82, progressive: true }).toBuffer();
  } catch {
    throw new HttpError(415, "L'immagine non è leggibile");
  }
}

export function createMedia(settings: Settings): Media {
  const root = path.join(settings.dataDir, 'media');
  const documentsDir = path.join(settings.dataDir, 'documents');
  for (const dir of ['images', 'avatars', 'emoticons', 'banners', 'pages', 'birthday', 'video']) {
    mkdirSync(path.join(root, dir), { recursive: true });
  }
  mkdirSync(documentsDir, { recursive: true });
  // The base URL has to end with a slash, as media/ is appended directly.
  const url = (relative: string) => `${settings.publicBaseUrl}media/${relative}`;

  return {
    root,
    documentsDir,
    url,
    imageUrls: (key) => ({ large: url(`images/${key}-large.jpg`), small: url(`images/${key}-small.jpg`) }),
    async storePostImage(bytes) {
      const image = await readJpeg(bytes);
      // Each rendition works on its own clone of the one input. rotate() without an angle applies
      // the EXIF orientation, which must happen before re-encoding drops that metadata. A 4000 by
      // 3000 picture becomes 1600 by 1200, and an 800 by 600 one keeps its size.
      const large = await encode(
        image.clone().rotate().resize(1600, 1600, { fit: 'inside', withoutEnlargement: true }),
      );
      // Cropped to a 480 by 480 square around the part sharp finds most striking.
      const small = await encode(
        image.clone().rotate().resize(480, 480, { fit: 'cover', position: 'attention' }),
      );
      const key = randomKey();
      const files = [
        path.join(root, 'images', `${key}-large.jpg`),
        path.join(root, 'images', `${key}-small.jpg`),
      ];
      // Both renditions or neither: if either write fails, both names are removed, and force lets
      // a file that was never written pass. The wx flag refuses to overwrite an existing file.
      try {
        await writeFile(files[0]!, large, { flag: 'wx' });
        await writeFile(files[1]!, small, { flag: 'wx' });
      } catch (err) {
        await Promise.all(files.map((f) => rm(f, { force: true })));
        throw err;
      }
      return key;
    },
    async storeAvatar(bytes) {
      const image = await readJpeg(bytes);
      const square = await encode(image.rotate().resize(400, 400, { fit: 'cover', position: 'attention' }));
      const key = randomKey();
      await writeFile(path.join(root, 'avatars', `${key}.jpg`), square, { flag: 'wx' });
      return key;
    },
    async storeSingle(bytes, folder, maxSide) {
      const image = await readJpeg(bytes);
      const out = await encode(
        image.rotate().resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true }),
      );
      const key = randomKey();
      await writeFile(path.join(root, folder, `${key}.jpg`), out, { flag: 'wx' });
      return key;
    },
    removePostImage(key) {
      for (const suffix of ['large', 'small'])
        rmSync(path.join(root, 'images', `${key}-${suffix}.jpg`), { force: true });
    },
    async storeDocument(bytes) {
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new HttpError(415, 'Il documento deve essere un PDF');
      const key = randomKey();
      await writeFile(path.join(documentsDir, `${key}.pdf`), bytes, { flag: 'wx' });
      return key;
    },
    documentPath: (key) => path.join(documentsDir, `${key}.pdf`),
    removeDocument(key) {
      rmSync(path.join(documentsDir, `${key}.pdf`), { force: true });
    },
    remove(relative) {
      // The path is resolved first so that .. steps are worked out: ../documents/a.pdf lands
      // outside root and is silently ignored. The separator in the check also rules out root
      // itself and a sibling such as media-old. The resolved path is absolute, so root must be
      // too. A folder is removed with its contents.
      const target = path.resolve(root, relative);
      if (target.startsWith(root + path.sep) && existsSync(target))
        rmSync(target, { recursive: true, force: true });
    },
  };
}
