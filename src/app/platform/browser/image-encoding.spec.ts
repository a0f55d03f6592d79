/*
 * Pins the scaling rule as a table of picture size, bounds and expected size.
 */
import { fitWithin } from './image-encoding';

describe('fitWithin', () => {
  // 1080 x 1920 into 500 x 500 scales by 500 / 1920, so the width 281.25 rounds to 281. The 10000
  // x 2 strip scales by 0.05, and its height 0.1 would round to 0 without the floor of 1.
  it.each([
    ['a landscape photo to the width', 4000, 3000, 1600, 1200, 1600, 1200],
    ['a portrait photo to the height', 3000, 4000, 1600, 1200, 900, 1200],
    ['a wide panorama to the width', 8000, 1000, 1600, 1200, 1600, 200],
    ['a square photo into a square', 3024, 3024, 500, 500, 500, 500],
    ['a portrait photo into a square', 1080, 1920, 500, 500, 281, 500],
    ['a small picture not at all', 320, 240, 1600, 1200, 320, 240],
    ['a thin strip to at least one pixel', 10000, 2, 500, 500, 500, 1],
  ])('scales %s', (_case, width, height, maxWidth, maxHeight, fitWidth, fitHeight) => {
    expect(fitWithin({ width, height }, maxWidth, maxHeight)).toEqual({
      width: fitWidth,
      height: fitHeight,
    });
  });
});
