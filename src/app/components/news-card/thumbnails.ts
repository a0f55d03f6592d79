import { NewsImage } from '../../models';

export interface Thumbnail {
  image: NewsImage;
  /** The "+N" mark for the pictures that the row leaves out; 0 for none. */
  more: number;
}

/**
 * Up to three thumbnails from `images[first]` on; when pictures are left over after the third,
 * the third carries their number.
 */
export function thumbnailRow(images: NewsImage[], first: number): Thumbnail[] {
  const shown = images.slice(first, first + 3);
  const leftOver = images.length - (first + 3);
  return shown.map((image, index) => ({
    image,
    more: index === 2 && leftOver > 0 ? leftOver : 0,
  }));
}
