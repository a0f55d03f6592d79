/*
 * Checks which images `thumbnailRow` picks for a layout and how many it reports as left out. The
 * first two tables compare the marks as they would be drawn, the third the raw number, and the
 * last the layouts without a row.
 */
import { NewsImage } from '../../models';
import { ThumbnailRow, thumbnailRow } from './thumbnails';

const images = (count: number): NewsImage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    urls: { small: `s${i + 1}`, large: `l${i + 1}` },
  }));
/**
 * Ids start at 1, so they read as positions in the post.
 */
const ids = (row: NewsImage[]) => row.map((image) => image.id);
/** The "+N" each thumbnail carries as drawn: the row's number on the last one. */
const marks = (row: ThumbnailRow) =>
  row.thumbnails.map((_, index) => (index === row.thumbnails.length - 1 ? row.more : 0));

describe('thumbnail rows', () => {
  // The large first image is skipped: 5 images give 2, 3 and 4, and 5 - 4 = 1 is left out. A
  // single image leaves the row empty.
  it.each([
    [1, [], []],
    [4, [2, 3, 4], [0, 0, 0]],
    [5, [2, 3, 4], [0, 0, 1]],
    [6, [2, 3, 4], [0, 0, 2]],
    [7, [2, 3, 4], [0, 0, 3]],
  ])('several images: %s images give the thumbnails %j', (count, shown, more) => {
    const row = thumbnailRow({ tipology: 'type2', images: images(count) });
    expect(ids(row.thumbnails)).toEqual(shown);
    expect(marks(row)).toEqual(more);
  });

  // The video takes the large place, so the row starts at image 1 and 4 images already leave one
  // out: 4 - 3 = 1.
  it.each([
    [1, [1], [0]],
    [4, [1, 2, 3], [0, 0, 1]],
    [5, [1, 2, 3], [0, 0, 2]],
    [6, [1, 2, 3], [0, 0, 3]],
    [7, [1, 2, 3], [0, 0, 4]],
  ])('video and images: %s images give the thumbnails %j', (count, shown, more) => {
    const row = thumbnailRow({ tipology: 'type4', images: images(count) });
    expect(ids(row.thumbnails)).toEqual(shown);
    expect(marks(row)).toEqual(more);
  });

  it.each([
    ['type2', 7, [2, 3, 4], 3],
    ['type2', 4, [2, 3, 4], 0],
    ['type2', 2, [2], 0],
    ['type2', 1, [], 0],
    ['type4', 3, [1, 2, 3], 0],
    ['type4', 5, [1, 2, 3], 2],
    ['type4', 0, [], 0],
  ])('%s with %i images shows images %j and +%i', (tipology, count, shown, more) => {
    const row = thumbnailRow({ tipology, images: images(count) });
    expect(ids(row.thumbnails)).toEqual(shown);
    expect(row.more).toBe(more);
  });

  // Five images would overflow a row, so the empty result comes from the layout, not from a short
  // list.
  it.each(['type1', 'type3', 'type5', undefined])('%s has no row', (tipology) => {
    expect(thumbnailRow({ tipology, images: images(5) })).toEqual({ thumbnails: [], more: 0 });
  });
});
