import { mkdirSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { writeFile, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { randomKey } from '../lib/secrets.js';
import { BoundedCache } from '../lib/bounded-cache.js';
import { HttpError } from '../lib/http-errors.js';
import type { Settings } from '../settings.js';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;
// an avatar ends up 400 px square: a phone photo is plenty, a panorama of gigapixels is not
const AVATAR_MAX_PIXELS = 16_000_000;
const AVATAR_MAX_SIDE = 8_192;

/** Widths of the modern renditions made beside the stored JPEGs, and their formats, best first. */
const LARGE_WIDTHS = [480, 720, 960];
const SMALL_WIDTHS = [240, 480];
/**
 * Widths of a banner's modern renditions below its stored one: the strip shows a banner across the
 * reading column (at most 600 px), so a phone's 1.75 × screen takes the 720 one, not the 1600 one.
 */
const BANNER_WIDTHS = [480, 720, 960];
const MODERN = [
  { ext: 'avif', type: 'image/avif', encode: (p: Sharp) => p.avif({ quality: 50, effort: 2 }) },
  { ext: 'webp', type: 'image/webp', encode: (p: Sharp) => p.webp({ quality: 75 }) },
] as const;
const MAX_KNOWN_RENDITIONS = 50_000;

export interface ImageSource {
  type: string;
  srcset: string;
}

/** What the answers add to a post picture: the large one's size, and srcset candidates. */
export interface ImageRenditions {
  width: number;
  height: number;
  sources: ImageSource[];
  smallSources: ImageSource[];
}

/** What a banner's answer adds: its stored size, and srcset candidates up to that size. */
export interface SingleRenditions {
  width: number;
  height: number;
  sources: ImageSource[];
}

/** Written beside a banner's files: its stored size and the widths made below it. */
interface SingleRecord {
  width: number;
  height: number;
  widths: number[];
}

/** Written beside a post picture's files: its large size and the widths made of each. */
interface RenditionsRecord {
  width: number;
  height: number;
  large: number[];
  small: number[];
}

export interface Media {
  root: string;
  documentsDir: string;
  url(relative: string): string;
  imageUrls(key: string): { large: string; small: string };
  /** The modern renditions of a post picture; nothing for pictures stored before they were made. */
  imageRenditions(key: string): ImageRenditions | Record<string, never>;
  /** Checks the bytes, re-encodes and stores large and small renditions; gives the new key. */
  storePostImage(bytes: Buffer): Promise<string>;
  storeAvatar(bytes: Buffer): Promise<string>;
  /** Stores a single picture with its modern copies, and for a banner its modern renditions by width. */
  storeSingle(bytes: Buffer, folder: 'banners' | 'pages' | 'birthday', maxSide: number): Promise<string>;
  /** A banner's renditions by width; nothing for banners stored before they were made. */
  bannerRenditions(key: string): SingleRenditions | Record<string, never>;
  removePostImage(key: string): void;
  remove(relative: string): void;
  /** Stores a PDF (checked by its bytes) outside the public media folder. */
  storeDocument(bytes: Buffer): Promise<string>;
  documentPath(key: string): string;
  removeDocument(key: string): void;
}

/** Refuses anything that is not a JPEG by its own bytes, whatever it claims to be. */
async function readJpeg(bytes: Buffer, maxPixels = MAX_PIXELS, maxSide = Infinity): Promise<Sharp> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'Immagine troppo grande');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  }
  const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' });
  let meta: Metadata;
  try {
    meta = await image.metadata();
    if (meta.format !== 'jpeg') throw new Error('not a jpeg');
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) throw new HttpError(413, 'Immagine troppo grande');
    throw new HttpError(415, "L'immagine deve essere in formato JPEG");
  }
  // the header's size is what decoding will cost: refused before a single pixel is decoded
  const { width = 0, height = 0 } = meta;
  if (width * height > maxPixels || width > maxSide || height > maxSide)
    throw new HttpError(413, 'Immagine troppo grande');
  return image;
}

/**
 * Decoding is what costs memory (up to the pixel cap per picture): at most this many pictures are
 * worked at a time, the others wait their turn.
 */
const IMAGE_JOBS_AT_ONCE = 2;
let imageJobsRunning = 0;
const imageJobsWaiting: (() => void)[] = [];
export async function imageJob<T>(work: () => Promise<T>): Promise<T> {
  if (imageJobsRunning >= IMAGE_JOBS_AT_ONCE) await new Promise<void>((go) => imageJobsWaiting.push(go));
  else imageJobsRunning++;
  try {
    return await work();
  } finally {
    const next = imageJobsWaiting.shift();
    if (next) next();
    else imageJobsRunning--;
  }
}

/** A file written whole or not at all: a full disk leaves no truncated file behind. */
async function writeWhole(file: string, body: Buffer): Promise<void> {
  try {
    await writeFile(file, body, { flag: 'wx' });
  } catch (err) {
    // only what this call created: 'wx' fails before touching a file that was there
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(file, { force: true });
    throw err;
  }
}

async function encode(pipeline: Sharp): Promise<Buffer> {
  try {
    return await pipeline.jpeg({ quality: 82, progressive: true }).toBuffer();
  } catch {
    throw new HttpError(415, "L'immagine non è leggibile");
  }
}

/**
 * Folders of single pictures (avatars, banners, page and birthday pictures) whose JPEG has modern
 * copies beside it under the same name, sent in its place to a browser that takes them.
 */
export const NEGOTIATED_FOLDERS = ['avatars', 'banners', 'pages', 'birthday'] as const;

/** Writes the JPEG, then its modern copies; any failure leaves none of them behind. */
async function writeWithModernCopies(jpegFile: string, jpeg: Buffer): Promise<void> {
  const copies = await Promise.all(
    MODERN.map(
      async (f) => [jpegFile.replace(/\.jpg$/, `.${f.ext}`), await f.encode(sharp(jpeg)).toBuffer()] as const,
    ),
  );
  await writeWhole(jpegFile, jpeg);
  try {
    for (const [file, body] of copies) await writeWhole(file, body);
  } catch (err) {
    await Promise.all([jpegFile, ...copies.map(([file]) => file)].map((file) => rm(file, { force: true })));
    throw err;
  }
}

/** The modern copies' names beside a single picture's JPEG. */
export function modernCopiesOf(jpegFile: string): { file: string; type: string }[] {
  return MODERN.map((f) => ({ file: jpegFile.replace(/\.jpg$/, `.${f.ext}`), type: f.type }));
}

/** A list of pixel widths, as the records write them. */
const isWidths = (list: unknown): list is number[] =>
  Array.isArray(list) && list.every((w) => Number.isInteger(w));

/**
 * The record written beside a picture's renditions: its size and the widths of `lists`; undefined
 * when missing, unreadable or not of that shape (the JPEGs alone then serve).
 */
function readRecord<K extends string>(
  file: string,
  lists: readonly K[],
): ({ width: number; height: number } & Record<K, number[]>) | undefined {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const sized = Number.isInteger(record['width']) && Number.isInteger(record['height']);
    return sized && lists.every((list) => isWidths(record[list]))
      ? (record as { width: number; height: number } & Record<K, number[]>)
      : undefined;
  } catch {
    return undefined;
  }
}

const singleRecord = (file: string): SingleRecord | undefined => readRecord(file, ['widths']);
const renditionsRecord = (file: string): RenditionsRecord | undefined => readRecord(file, ['large', 'small']);

/**
 * `read` asked once per key, its answer kept (within a bound): a picture's files never change under
 * its key, only disappear with it (`forget`).
 */
function readOncePerKey<T>(read: (key: string) => T | null) {
  const known = new BoundedCache<string, T | null>({ maxEntries: MAX_KNOWN_RENDITIONS });
  return {
    of(key: string): T | null {
      const hit = known.peek(key);
      return hit ? hit.value : known.set(key, read(key));
    },
    forget: (key: string) => known.delete(key),
  };
}

export function createMedia(settings: Settings): Media {
  const root = path.join(settings.dataDir, 'media');
  const documentsDir = path.join(settings.dataDir, 'documents');
  for (const dir of ['images', 'avatars', 'emoticons', 'banners', 'pages', 'birthday', 'video']) {
    mkdirSync(path.join(root, dir), { recursive: true });
  }
  mkdirSync(documentsDir, { recursive: true });
  const url = (relative: string) => `${settings.publicBaseUrl}media/${relative}`;
  const renditionName = (key: string, size: 'large' | 'small', width: number, ext: string) =>
    `${key}-${size}-${width}.${ext}`;
  const recordPath = (key: string) => path.join(root, 'images', `${key}.json`);
  /** A srcset's candidates: each address with the width it holds. */
  const srcsetOf = (candidates: [string, number][]) =>
    candidates.map(([address, width]) => `${address} ${width}w`).join(', ');
  // none for pictures stored before modern renditions were made: the JPEGs alone serve
  const knownImages = readOncePerKey((key): ImageRenditions | null => {
    const record = renditionsRecord(recordPath(key));
    if (!record) return null;
    const sources = (size: 'large' | 'small', widths: number[]) =>
      MODERN.map((f) => ({
        type: f.type,
        srcset: srcsetOf(widths.map((w) => [url(`images/${renditionName(key, size, w, f.ext)}`), w])),
      }));
    return {
      width: record.width,
      height: record.height,
      sources: sources('large', record.large),
      smallSources: sources('small', record.small),
    };
  });
  const knownBanners = readOncePerKey((key): SingleRenditions | null => {
    const record = singleRecord(path.join(root, 'banners', `${key}.json`));
    if (!record) return null;
    return {
      width: record.width,
      height: record.height,
      // the modern copy beside the JPEG is the stored size itself
      sources: MODERN.map((f) => ({
        type: f.type,
        srcset: srcsetOf([
          ...record.widths.map((w): [string, number] => [url(`banners/${key}-${w}.${f.ext}`), w]),
          [url(`banners/${key}.${f.ext}`), record.width],
        ]),
      })),
    };
  });

  /** The modern renditions of a banner below its stored width, and the record that lists them. */
  async function bannerFiles(key: string, jpeg: Buffer): Promise<[string, Buffer][]> {
    const { width = 0, height = 0 } = await sharp(jpeg).metadata();
    const widths = BANNER_WIDTHS.filter((w) => w < width);
    const files: [string, Buffer][] = [];
    for (const w of widths) {
      for (const f of MODERN) {
        files.push([`${key}-${w}.${f.ext}`, await f.encode(sharp(jpeg).resize({ width: w })).toBuffer()]);
      }
    }
    const record: SingleRecord = { width, height, widths };
    // last: its presence says every rendition is in place
    files.push([`${key}.json`, Buffer.from(JSON.stringify(record))]);
    return files;
  }

  /** Encodes the modern renditions of a stored picture's large and small JPEGs. */
  async function modernRenditions(
    key: string,
    large: Buffer,
    small: Buffer,
  ): Promise<{ files: [string, Buffer][]; record: RenditionsRecord }> {
    const meta = await sharp(large).metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    // widths never above the large picture's own: a narrow picture gets one rendition at its size
    const largeWidths = LARGE_WIDTHS.filter((w) => w < width);
    if (largeWidths.length < LARGE_WIDTHS.length) largeWidths.push(width);
    const files: [string, Buffer][] = [];
    for (const [size, source, widths] of [
      ['large', large, largeWidths],
      ['small', small, SMALL_WIDTHS],
    ] as const) {
      for (const w of widths) {
        for (const f of MODERN) {
          const out = await f.encode(sharp(source).resize({ width: w, withoutEnlargement: true })).toBuffer();
          files.push([renditionName(key, size, w, f.ext), out]);
        }
      }
    }
    return { files, record: { width, height, large: largeWidths, small: [...SMALL_WIDTHS] } };
  }

  const media: Media = {
    root,
    documentsDir,
    url,
    imageUrls: (key) => ({ large: url(`images/${key}-large.jpg`), small: url(`images/${key}-small.jpg`) }),
    imageRenditions: (key) => knownImages.of(key) ?? {},
    async storePostImage(bytes) {
      const image = await readJpeg(bytes);
      const large = await encode(
        image.clone().rotate().resize(1600, 1600, { fit: 'inside', withoutEnlargement: true }),
      );
      const small = await encode(
        image.clone().rotate().resize(480, 480, { fit: 'cover', position: 'attention' }),
      );
      const key = randomKey();
      let modern: Awaited<ReturnType<typeof modernRenditions>>;
      try {
        modern = await modernRenditions(key, large, small);
      } catch {
        throw new HttpError(415, "L'immagine non è leggibile");
      }
      const contents: [string, Buffer][] = [
        [`${key}-large.jpg`, large],
        [`${key}-small.jpg`, small],
        ...modern.files,
        // written last: its presence says every rendition is in place
        [`${key}.json`, Buffer.from(JSON.stringify(modern.record))],
      ];
      const files = contents.map(([name]) => path.join(root, 'images', name));
      try {
        for (const [index, [, body]] of contents.entries())
          await writeFile(files[index]!, body, { flag: 'wx' });
      } catch (err) {
        await Promise.all(files.map((f) => rm(f, { force: true })));
        throw err;
      }
      return key;
    },
    async storeAvatar(bytes) {
      const image = await readJpeg(bytes, AVATAR_MAX_PIXELS, AVATAR_MAX_SIDE);
      const square = await encode(image.rotate().resize(400, 400, { fit: 'cover', position: 'attention' }));
      const key = randomKey();
      await writeWithModernCopies(path.join(root, 'avatars', `${key}.jpg`), square);
      return key;
    },
    async storeSingle(bytes, folder, maxSide) {
      const image = await readJpeg(bytes);
      const out = await encode(
        image.rotate().resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true }),
      );
      const key = randomKey();
      let renditions: [string, Buffer][] = [];
      if (folder === 'banners') {
        try {
          renditions = await bannerFiles(key, out);
        } catch {
          throw new HttpError(415, "L'immagine non è leggibile");
        }
      }
      const jpegFile = path.join(root, folder, `${key}.jpg`);
      await writeWithModernCopies(jpegFile, out);
      const files = renditions.map(([name]) => path.join(root, folder, name));
      try {
        for (const [index, [, body]] of renditions.entries()) await writeWhole(files[index]!, body);
      } catch (err) {
        await Promise.all(
          [jpegFile, ...modernCopiesOf(jpegFile).map((copy) => copy.file), ...files].map((file) =>
            rm(file, { force: true }),
          ),
        );
        throw err;
      }
      return key;
    },
    bannerRenditions: (key) => knownBanners.of(key) ?? {},
    removePostImage(key) {
      const record = renditionsRecord(recordPath(key));
      const names = [`${key}-large.jpg`, `${key}-small.jpg`];
      for (const [size, widths] of [
        ['large', record?.large ?? []],
        ['small', record?.small ?? []],
      ] as const) {
        for (const w of widths) for (const f of MODERN) names.push(renditionName(key, size, w, f.ext));
      }
      for (const name of names) rmSync(path.join(root, 'images', name), { force: true });
      rmSync(recordPath(key), { force: true });
      knownImages.forget(key);
    },
    async storeDocument(bytes) {
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new HttpError(415, 'Il documento deve essere un PDF');
      const key = randomKey();
      await writeWhole(path.join(documentsDir, `${key}.pdf`), bytes);
      return key;
    },
    documentPath: (key) => path.join(documentsDir, `${key}.pdf`),
    removeDocument(key) {
      rmSync(path.join(documentsDir, `${key}.pdf`), { force: true });
    },
    remove(relative) {
      const target = path.resolve(root, relative);
      if (!target.startsWith(root + path.sep)) return;
      if (existsSync(target)) rmSync(target, { recursive: true, force: true });
      if (!target.endsWith('.jpg')) return;
      for (const copy of modernCopiesOf(target)) rmSync(copy.file, { force: true });
      // a banner's renditions by width, and the record that lists them
      const recordFile = target.replace(/\.jpg$/, '.json');
      const key = path.basename(target, '.jpg');
      for (const w of singleRecord(recordFile)?.widths ?? [])
        for (const f of MODERN) rmSync(target.replace(/\.jpg$/, `-${w}.${f.ext}`), { force: true });
      rmSync(recordFile, { force: true });
      knownBanners.forget(key);
    },
  };
  // every store that decodes a picture waits for its turn
  const { storePostImage, storeAvatar, storeSingle } = media;
  media.storePostImage = (bytes) => imageJob(() => storePostImage(bytes));
  media.storeAvatar = (bytes) => imageJob(() => storeAvatar(bytes));
  media.storeSingle = (bytes, folder, maxSide) => imageJob(() => storeSingle(bytes, folder, maxSide));
  return media;
}
