/*
 * Checks the two pure functions that turn an image's renditions into `<source>` entries and a JPEG
 * `srcset`. Each case alters one base image and compares the complete result, so both dropped
 * entries and kept order count.
 */
import { NewsImage } from '../../models';
import { jpegSrcset, pictureSources } from './picture-sources';

const AVIF = { type: 'image/avif', srcset: 'https://m/a-480.avif 480w, https://m/a-960.avif 960w' };
const WEBP = { type: 'image/webp', srcset: 'https://m/a-480.webp 480w' };

/**
 * Takes loosely typed fields so that a case can pass malformed backend data; `urls`, when given,
 * replaces both addresses.
 */
const image = (fields: Record<string, unknown> = {}): NewsImage => ({
  id: 1,
  urls: { large: 'https://m/large.jpg', small: 'https://m/small.jpg' },
  ...fields,
});

describe('picture renditions', () => {
  // Bad entries are dropped one by one and the good ones keep their order; a `srcset` of blanks
  // counts as missing.
  it.each([
    ['both formats, best first', [AVIF, WEBP], [AVIF, WEBP]],
    ['none (a picture stored before them)', undefined, []],
    ['not a list', 'https://m/a.avif', []],
    ['a format the browser is not offered', [{ type: 'image/svg+xml', srcset: 'x.svg 1w' }, WEBP], [WEBP]],
    ['an entry without candidates', [{ type: 'image/avif', srcset: ' ' }, null, { type: 'image/webp' }], []],
  ])('sources from %s', (_case, sources, expected) => {
    expect(pictureSources(image({ sources }), 'sources')).toEqual(expected);
  });

  // A choice needs a small picture and a `width` above 480: 1200 gives two candidates, 400 gives
  // null. A missing width counts as 1600.
  it.each([
    [
      'the two JPEGs with the large width',
      { width: 1200 },
      'https://m/small.jpg 480w, https://m/large.jpg 1200w',
    ],
    ['an unknown width taken as the largest', {}, 'https://m/small.jpg 480w, https://m/large.jpg 1600w'],
    ['no choice when the large one is no wider than the small', { width: 400 }, null],
    ['no choice without a small one', { urls: { large: 'https://m/large.jpg' } }, null],
  ])('JPEG candidates: %s', (_case, fields, expected) => {
    expect(jpegSrcset(image(fields))).toBe(expected);
  });
});
