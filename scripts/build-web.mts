// The web app's production build as the backend serves it: `ng build` with its small chunks merged
// (fewer requests on a phone's line), then each landing screen's scripts merged into one file, then
// the landing hints, then the pre-compressed copies.
// Usage: node --import tsx scripts/build-web.mts
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { compressBuild } from './compress.mts';
import { writeLandingHints } from './landing-hints.mts';
import { mergeLandingChunks } from './merge-chunks.mts';

const BUILD_DIR = path.resolve('dist/app');

const build = spawnSync(path.resolve('node_modules/.bin/ng'), ['build'], {
  stdio: 'inherit',
  // Angular's own pass that merges the many small chunks esbuild leaves behind
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// index.html names the font files it preloads by their built (hashed) names: a new font package
// renames them, and a preload of a file that is not there costs a request for nothing
const browserDir = path.join(BUILD_DIR, 'browser');
const missing = [...readFileSync(path.join(browserDir, 'index.html'), 'utf8').matchAll(/<link\b[^>]*>/g)]
  .map(([tag]) => (/\brel="preload"/.test(tag) ? /\bhref="([^"]+)"/.exec(tag)?.[1] : undefined))
  .filter((href): href is string => !!href && !existsSync(path.join(browserDir, href)));
if (missing.length) {
  console.error(`index.html preloads what the build does not hold (update the names): ${missing.join(', ')}`);
  process.exit(1);
}

const merged = await mergeLandingChunks(BUILD_DIR);
console.log(`landing chunks merged: ${merged.before} scripts → ${merged.after}`);
console.log(`landing hints: ${writeLandingHints(BUILD_DIR)}`);
const done = compressBuild(browserDir);
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const total = (key: 'bytes' | 'br' | 'gz') => done.reduce((sum, c) => sum + c[key], 0);
console.log(
  `compressed ${done.length} files: ${kB(total('bytes'))} → ${kB(total('br'))} Brotli, ${kB(total('gz'))} gzip`,
);
