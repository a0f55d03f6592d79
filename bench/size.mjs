// Prints the raw and gzip size of the JS and CSS that the production build loads before the first screen.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const root = 'dist/app/browser';
const html = readFileSync(join(root, 'index.html'), 'utf8');
/**
 * A set, so a file named by both a preload link and a script tag is counted once.
 */
const files = new Set();
for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) files.add(match[1]);
for (const match of html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g))
  files.add(match[1]);
// The same links with href written before rel; the pattern above needs rel first.
for (const match of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g))
  files.add(match[1]);
// Inline critical CSS counts too.
const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');

let raw = Buffer.byteLength(inlineCss);
/**
 * Gzip of empty input still yields a header and trailer, so without inline CSS the sum starts at
 * 0.
 */
let gzip = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0;
const rows = [];
for (const file of files) {
  const path = join(root, file.replace(/^\//, ''));
  const body = readFileSync(path);
  // Compressed one by one, since each file is a response of its own.
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += statSync(path).size;
  gzip += zipped;
  rows.push({ file, raw: body.length, gzip: zipped });
}
rows.sort((a, b) => b.gzip - a.gzip);
/**
 * 1 kB is 1024 bytes here: 1536 prints as 1.5 kB.
 */
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
for (const row of rows)
  console.log(`${row.file.padEnd(40)} ${kB(row.raw).padStart(10)} ${kB(row.gzip).padStart(10)}`);
if (inlineCss) console.log(`${'(inline css)'.padEnd(40)} ${kB(Buffer.byteLength(inlineCss)).padStart(10)}`);
console.log(`\ninitial JS+CSS: ${kB(raw)} raw, ${kB(gzip)} gzip (target: at most 200 kB gzip)`);
