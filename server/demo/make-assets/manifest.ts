import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import sharp from 'sharp';
import { DOCS } from './pdf.js';
import { EMOTICONS } from './emoticons.js';
import { PICTURES } from './images.js';
import { ASSETS_DIR } from './lib.js';
import { VIDEO } from './video.js';

export interface Entry {
  file: string;
  description: string;
}

export const ENTRIES: Entry[] = [...PICTURES, ...EMOTICONS, ...VIDEO, ...DOCS];

/** Entries may name a family of segments with one "*"; each file on disk gets its own row. */
export function expand(entries: Entry[]): Entry[] {
  return entries.flatMap((entry) => {
    if (!entry.file.includes('*')) return [entry];
    const dir = posix.dirname(entry.file);
    const [before, after] = posix.basename(entry.file).split('*');
    return readdirSync(join(ASSETS_DIR, dir))
      .filter((name) => name.startsWith(before) && name.endsWith(after))
      .sort()
      .map((name) => ({
        file: `${dir}/${name}`,
        description: `${entry.description} no. ${name.slice(before.length, name.length - after.length)}`,
      }));
  });
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export async function writeManifest(): Promise<void> {
  const rows: string[] = [];
  let total = 0;
  for (const { file, description } of expand(ENTRIES)) {
    const size = statSync(join(ASSETS_DIR, file)).size;
    total += size;
    let dimensions = '';
    if (/\.(jpg|png)$/.test(file)) {
      const { width, height } = await sharp(join(ASSETS_DIR, file)).metadata();
      dimensions = `${width}×${height}`;
    }
    rows.push(`| \`${file}\` | ${kilobytes(size)} | ${dimensions} | ${description.replace(/\|/g, '\\|')} |`);
  }
  const text = [
    '# Demo assets',
    '',
    'Media that the reference backend seeds into its demo organisation. Everything here is drawn by our own scripts',
    'in `../make-assets/` (see its README to regenerate); nothing is taken from elsewhere. Do not edit these files by hand.',
    '',
    `Total: ${kilobytes(total)} in ${rows.length} files.`,
    '',
    '| File | Size | Pixels | What it shows |',
    '| --- | ---: | --- | --- |',
    ...rows,
    '',
  ].join('\n');
  writeFileSync(join(ASSETS_DIR, 'MANIFEST.md'), text);
}

if (import.meta.url === `file://${process.argv[1]}`) await writeManifest();
