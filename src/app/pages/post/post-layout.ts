import { hasVideo, NewsItem } from '../../models';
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
