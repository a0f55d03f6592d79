// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a production build, so the
// backend sends them as they are instead of compressing each answer anew.
// Usage: node --import tsx scripts/compress.mts [build folder, default dist/app/browser]
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text. Pictures, fonts and videos are compressed by their own format. */
const TEXT = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|map|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Compresses every text file under `dir`; a copy that saves nothing is not kept. */
export function compressBuild(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const file of filesUnder(dir)) {
    // copies from an earlier run of an unchanged folder are made anew from their source
    if (/\.(br|gz)$/.test(file)) continue;
    for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
    if (!TEXT.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), bytes: body.length, br: br.length, gz: gz.length });
  }
  return done;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
  const done = compressBuild(dir);
  const total = (key: 'bytes' | 'br' | 'gz') => done.reduce((sum, c) => sum + c[key], 0);
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(
    `compressed ${done.length} files in ${path.relative(process.cwd(), dir) || '.'}: ` +
      `${kB(total('bytes'))} → ${kB(total('br'))} Brotli, ${kB(total('gz'))} gzip`,
  );
}
