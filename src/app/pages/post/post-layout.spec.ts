/*
 * Checks which stream URL `chooseVideoUrl` picks from a post's renditions on each platform. Fixed
 * renditions are combined into minimal posts by a small builder, and one table pairs each post and
 * platform with the expected URL, where an empty string means there is nothing to play.
 */
import { NewsItem, VideoRendition } from '../../models';
import { PlatformName } from '../../platform/device';
import { chooseVideoUrl } from './post-layout';

const HLS_A: VideoRendition = {
  mediaConvertGroupType: 'HLS_GROUP',
  mime: 'application/x-mpegURL',
  s3Url: 'https://v/a.m3u8',
};
const HLS_B: VideoRendition = {
  mediaConvertGroupType: 'HLS_GROUP',
  mime: 'application/x-mpegURL',
  s3Url: 'https://v/b.m3u8',
};
const DASH: VideoRendition = {
  mediaConvertGroupType: 'CMAF_GROUP',
  mime: 'application/dash+xml',
  s3Url: 'https://v/m.mpd',
};
/**
 * Shares its group with `DASH` and its mime type with the HLS entries, so neither platform rule
 * accepts it.
 */
const CMAF_HLS: VideoRendition = {
  mediaConvertGroupType: 'CMAF_GROUP',
  mime: 'application/x-mpegURL',
  s3Url: 'https://v/c.m3u8',
};

/**
 * `undefined` leaves out the `Default` list, while `[]` keeps it without entries. With `poster`
 * false the `thumbnails` go, and the post no longer counts as having a video, whatever its
 * renditions.
 */
function video(renditions: VideoRendition[] | undefined, poster = true): Pick<NewsItem, 'video'> {
  return {
    video: {
      ...(poster ? { thumbnails: { default: { url: 'https://v/poster.jpg' } } } : {}),
      videoUrls: renditions ? { Default: renditions } : {},
    },
  };
}

describe('chooseVideoUrl', () => {
  it.each<[string, Pick<NewsItem, 'video'>, PlatformName, string]>([
    ['iOS plays the later of two HLS renditions', video([HLS_A, DASH, HLS_B]), 'ios', 'https://v/b.m3u8'],
    ['Android plays the DASH manifest', video([HLS_A, DASH, HLS_B]), 'android', 'https://v/m.mpd'],
    ['Android needs the DASH type, not only the CMAF group', video([HLS_A, CMAF_HLS]), 'android', ''],
    ['no DASH entry gives nothing on Android', video([HLS_A, HLS_B]), 'android', ''],
    ['no HLS entry gives nothing on iOS', video([DASH]), 'ios', ''],
    ['the web takes the DASH manifest like every non-iOS platform', video([DASH]), 'web', 'https://v/m.mpd'],
    ['an empty list is no video', video([]), 'android', ''],
    ['a missing list is no video', video(undefined), 'ios', ''],
    ['a video without poster entry is no video', video([DASH], false), 'android', ''],
    ['no video at all', {}, 'android', ''],
  ])('%s', (_case, news, platform, url) => {
    expect(chooseVideoUrl(news, platform)).toBe(url);
  });
});
