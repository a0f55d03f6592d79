/*
 * Pins titles to file names: separators become underscores, dots within a longer name stay, and an
 * empty or ".." title becomes "document".
 */
import { safeFileName } from './file-name';

describe('safeFileName', () => {
  it.each([
    ['Circolare 01/02/2026', 'Circolare 01_02_2026'],
    ['..\\..\\etc/passwd', '.._.._etc_passwd'],
    ['Regolamento.pdf', 'Regolamento.pdf'],
    ['', 'document'],
    ['..', 'document'],
  ])('turns %j into %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });
});
