import { NewsImage, NewsItem } from '../../models';

export interface ThumbnailRow {
  thumbnails: NewsImage[];
  /** How many images the row leaves out, shown as "+N" on its last thumbnail; 0 shows nothing. */
  more: number;
}

/**
 * The row of up to three thumbnails that the card and the post screen both draw: images 2 to 4 under
 * the large first image of "type2", images 1 to 3 under the video of "type4"; other layouts have none.
 */
export function thumbnailRow(news: Pick<NewsItem, 'tipology' | 'images'>): ThumbnailRow {
  const first = news.tipology === 'type2' ? 1 : news.tipology === 'type4' ? 0 : null;
  if (first === null) return { thumbnails: [], more: 0 };
  const thumbnails = news.images.slice(first, first + 3);
  return { thumbnails, more: Math.max(0, news.images.length - (first + 3)) };
}
