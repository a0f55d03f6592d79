/*
 * Checks how the cache keeps the outcome of a credential check: under a hashed key, for a limited
 * life, within one generation and up to a number of entries. Time and generation are arguments of
 * each call, so no clock has to be faked. The cases that store something call get first, which
 * shows the cache the current generation.
 */
import { describe, expect, it } from 'vitest';
import { CredentialCache } from './credential-cache.js';

const header = 'Basic bWFyaW9AbnV2ZWxvLnRlc3Q6QUJDREVGR0gyMw==';

describe('checked credentials', () => {
  it('are found by a keyed hash that neither shows the header nor repeats across processes', () => {
    const one = new CredentialCache<number>(60_000, 10);
    const other = new CredentialCache<number>(60_000, 10);
    const key = one.keyOf(header);
    expect(key).toBe(one.keyOf(header));
    // The slice drops "Basic " and its space, leaving the encoded part to look for.
    expect(key).not.toContain(header.slice(6));
    expect(other.keyOf(header)).not.toBe(key);
    expect(one.keyOf(`${header}x`)).not.toBe(key);
  });

  // Each entry is stored at time 0 under generation 1, then read at the given time and generation.
  // The life of 60,000 excludes its end: 59,999 still finds the 7, 60,000 does not.
  it.each([
    ['within its life', 59_999, 1, 7],
    ['once its life is over', 60_000, 1, undefined],
    ['after the clock was set back', -1, 1, undefined],
    ['once codes or users changed', 1_000, 2, undefined],
  ])('are kept %s', (_label, later, generation, expected) => {
    const cache = new CredentialCache<number>(60_000, 10);
    const key = cache.keyOf(header);
    expect(cache.get(key, 0, 1)).toBeUndefined();
    cache.set(key, 7, 0, 1);
    expect(cache.get(key, later, generation)).toBe(expected);
  });

  it('drops everything when the generation moves on, and takes nothing checked under an older one', () => {
    const cache = new CredentialCache<number>(60_000, 10);
    cache.get('a', 0, 1);
    cache.set('a', 1, 0, 1);
    cache.set('b', 2, 0, 1);
    expect(cache.get('a', 0, 2)).toBeUndefined();
    // Only 'a' was asked for, yet 'b' is gone too.
    expect(cache.size).toBe(0);
    // A check begun under generation 1 may end after the move to 2; its result must not be kept.
    cache.set('c', 3, 0, 1);
    expect(cache.get('c', 0, 2)).toBeUndefined();
  });

  it('holds at most its bound, forgetting the oldest first', () => {
    const cache = new CredentialCache<number>(60_000, 3);
    cache.get('x', 0, 1);
    for (const [i, k] of ['a', 'b', 'c', 'd'].entries()) cache.set(k, i, 0, 1);
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k, 0, 1))).toEqual([undefined, 1, 2, 3]);
  });
});
