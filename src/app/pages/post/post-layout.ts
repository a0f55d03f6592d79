import { hasVideo, NewsImage, NewsItem } from '../../models';
import { PlatformName } from '../../platform/device';

/**
 * The stream this platform plays: on iOS the HLS rendition, elsewhere the DASH manifest of the
 * CMAF group; the last matching entry wins. "" when the post has no such stream.
 */
export function chooseVideoUrl(news: Pick<NewsItem, 'video'>, platform: PlatformName): string {
  if (!hasVideo(news)) return '';
  let url = '';
  for (const rendition of news.video?.videoUrls?.Default ?? []) {
    if (typeof rendition?.s3Url !== 'string') continue;
    const matches =
      platform === 'ios'
        ? rendition.mediaConvertGroupType === 'HLS_GROUP'
        : rendition.mediaConvertGroupType === 'CMAF_GROUP' && rendition.mime === 'application/dash+xml';
    if (matches) url = rendition.s3Url;
  }
  return url;
}

export interface ThumbnailRow {
  thumbnails: NewsImage[];
  /** How many images the row leaves out, shown as "+N" on its last thumbnail; 0 shows nothing. */
  more: number;
}

/**
 * The row of up to three thumbnails: images 2 to 4 under the large first image of "type2",
 * images 1 to 3 under the video of "type4".
 */
export function thumbnailRow(news: Pick<NewsItem, 'tipology' | 'images'>): ThumbnailRow {
  const first = news.tipology === 'type2' ? 1 : 0;
  const thumbnails = news.images.slice(first, first + 3);
  return { thumbnails, more: Math.max(0, news.images.length - (first + 3)) };
}
