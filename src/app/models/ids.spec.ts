/*
 * Checks when an id counts as present and when two ids name one record. Zero is present as a
 * number and as a text, and two missing ids never match, even when identical.
 */
import { idPresent, sameId } from './ids';

describe('ids', () => {
  it.each([
    [7, true],
    ['7', true],
    [0, true],
    ['0', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is an id that is there: %s', (id, present) => {
    expect(idPresent(id)).toBe(present);
  });

  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    [0, '0', true],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [7, undefined, false],
    [null, 'null', false],
  ])('%j and %j name the same record: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
