/*
 * Applies the same writes to an id table and to a plain Map and expects equal sizes and lookups,
 * then checks a table that starts empty.
 */
import { describe, expect, it } from 'vitest';
import { IdTable } from './id-table.js';

describe('id table', () => {
  it('answers like a map through inserts in any order, overwrites and growth', () => {
    // Ascending and without repeats, because the constructor copies the rows as they stand and
    // lookups search them by halves.
    const rows: [number, number][] = [
      [3, 30],
      [10, 100],
      [2_000_000_000, 7],
    ];
    const table = new IdTable(rows);
    const reference = new Map(rows);
    // a fixed pseudo-random sequence: ids below, between and above the loaded ones, some repeated
    let seed = 12345;
    for (let i = 0; i < 500; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const id = seed % 1000;
      table.set(id, i);
      reference.set(id, i);
    }
    expect(table.size).toBe(reference.size);
    for (let id = -1; id <= 1001; id++) expect(table.get(id)).toBe(reference.get(id));
    expect(table.get(2_000_000_000)).toBe(7);
  });

  it('is empty when loaded with nothing', () => {
    const table = new IdTable();
    expect(table.get(1)).toBeUndefined();
    // Zero is a stored value like another and must not read as a missing entry.
    table.set(1, 0);
    expect(table.get(1)).toBe(0);
  });
});
