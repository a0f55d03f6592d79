/*
 * Feeds incomplete and mistyped records to the decoders for a post, a feed page and a video. The
 * post is compared as a whole, so the dropped fields and the kept ones are checked together.
 */
import { decodeNewsItem, decodeNewsPage, hasVideo } from './decode';

describe('decoding', () => {
  it('never throws on a partial or mistyped post, and keeps what it does not read', () => {
    const item = decodeNewsItem({
      id: '3',
      title: 42,
      images: [{ id: 1, urls: { large: 'l.jpg', small: 's.jpg' } }, { id: 2 }, null, 'x'],
      attachments: 'none',
      user: 'someone',
      survey: { id: 5, options: null, totalResults: '4' },
      read: 'yes',
      extra: { kept: true },
    });
    // The numeric title, the text user and the text read flag are gone. Of four images only the
    // one with a urls record remains, and the total '4' has become a number, while the id '3'
    // stays a text.
    expect(item).toEqual({
      id: '3',
      images: [{ id: 1, urls: { large: 'l.jpg', small: 's.jpg' } }],
      attachments: [],
      allEmoticons: [],
      survey: { id: 5, options: [], totalResults: 4 },
      extra: { kept: true },
    });
  });

  it.each([null, 'x', [], { newsList: 'x', numberNewsToRead: 'many' }])(
    'an odd feed page %o is an empty page',
    (data) => {
      expect(decodeNewsPage(data)).toMatchObject({ newsList: [], numberNewsToRead: 0 });
    },
  );

  it.each([
    [{ thumbnails: { default: { url: 'p.jpg' } }, videoUrls: { Default: [{ s3Url: 'v.m3u8' }] } }, true],
    [{ thumbnails: { default: { url: 'p.jpg' } }, videoUrls: { Default: [] } }, false],
    [{ videoUrls: { Default: [{ s3Url: 'v.m3u8' }] } }, false],
    [undefined, false],
  ])('video %o counts as present: %s', (video, present) => {
    expect(hasVideo({ video })).toBe(present);
  });
});
