import { describe, expect, it } from 'vitest';
import type { FeedItem, SharedCard } from './cards.js';
import { newsListWriter } from './writer.js';

// a serialiser of a schema's own properties, in the schema's order (the route compiles the real one)
const write = newsListWriter((schema) => (value) => {
  const keys = Object.keys(schema['properties'] as object);
  return JSON.stringify(
    Object.fromEntries(keys.filter((k) => k in value).map((k) => [k, (value as Record<string, unknown>)[k]])),
  );
});

const card = (id: number, length: number) =>
  ({ id, type: 'news', title: `Post ${id}`, shortDescription: 'x'.repeat(length) }) as unknown as SharedCard;

describe('the feed answer writer', () => {
  it('gives every answer bytes of its own, however many follow it and of whatever size', () => {
    const answers = Array.from({ length: 60 }, (_, n) => {
      // from a few hundred bytes to more than a slab's share, so both kinds of buffer are cut
      const items: FeedItem[] = Array.from({ length: 1 + (n % 20) }, (_, i) => ({
        card: card(n * 100 + i, 50 + ((n * 37 + i * 11) % 1500)),
        read: (n + i) % 2 === 0,
      }));
      const numberNewsToRead = n;
      return { bytes: write(items, numberNewsToRead), items, numberNewsToRead };
    });
    for (const { bytes, items, numberNewsToRead } of answers) {
      const expected = {
        result: 'ok',
        data: {
          newsList: items.map(({ card: c, read }) => ({ ...c, read })),
          numberNewsToRead,
        },
      };
      expect(JSON.parse(bytes.toString('utf8'))).toStrictEqual(expected);
    }
    expect(answers.some(({ bytes }) => bytes.length > 16 * 1024)).toBe(true);
  });
});
