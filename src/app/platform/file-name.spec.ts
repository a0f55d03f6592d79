/*
 * Checks titles against expected file names, covering separators, control characters and names
 * that stand for a folder.
 */
import { safeFileName } from './file-name';

describe('safeFileName', () => {
  // '../' gives '.._' and not the fallback, because the folder names are compared after the
  // replacement.
  it.each([
    ['Circolare 01/02/2026', 'Circolare 01_02_2026'],
    ['..\\..\\etc/passwd', '.._.._etc_passwd'],
    ['Regolamento.pdf', 'Regolamento.pdf'],
    ['Ferie à la carte – 2026', 'Ferie à la carte – 2026'],
    ['', 'document'],
    ['.', 'document'],
    ['..', 'document'],
    ['...', '...'],
    ['../', '.._'],
    ['/', '_'],
    ['riga uno\nriga due', 'riga uno_riga due'],
    ['nul\u0000byte\ttab\u007fdel', 'nul_byte_tab_del'],
  ])('turns %j into %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });
});
