import { Banner, NewsImage } from '../../models';

/** A modern-format rendition set of a picture, for a `<source>` of its `<picture>`. */
export interface PictureSource {
  type: string;
  srcset: string;
}

const FORMATS = new Set(['image/avif', 'image/webp']);

/** Shown widths of the feed's column: the full picture, and a third of it for a thumbnail. */
export const CARD_SIZES = '(min-width: 632px) 600px, calc(100vw - 32px)';
export const THUMBNAIL_SIZES = '(min-width: 632px) 200px, calc((100vw - 32px) / 3)';
/** A picture of a strip of several, which shows 85 % of the column's width at a time. */
export const STRIP_SIZES = '(min-width: 632px) 510px, calc((100vw - 32px) * 0.85)';
/** A banner, alone across the column or, with others, 88 % of it. */
export const BANNER_SIZES = {
  alone: CARD_SIZES,
  several: '(min-width: 632px) 528px, calc((100vw - 32px) * 0.88)',
} as const;

/**
 * The backend's modern renditions of a picture (`sources`, or `smallSources` for the square one),
 * kept only when well formed; pictures stored before the renditions existed have none.
 */
export function pictureSources(
  image: NewsImage | Banner | undefined,
  field: 'sources' | 'smallSources',
): PictureSource[] {
  const list = image?.[field];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PictureSource =>
      typeof entry === 'object' &&
      entry !== null &&
      FORMATS.has((entry as PictureSource).type) &&
      typeof (entry as PictureSource).srcset === 'string' &&
      (entry as PictureSource).srcset.trim() !== '',
  );
}

/** The JPEG renditions as `srcset` candidates, for browsers without the modern formats. */
export function jpegSrcset(image: NewsImage | undefined): string | null {
  const large = image?.urls.large;
  const small = image?.urls.small;
  const width = typeof image?.['width'] === 'number' ? image['width'] : 1600;
  if (!large) return null;
  return small && width > 480 ? `${small} 480w, ${large} ${width}w` : null;
}
