// The web app's production build as the backend serves it: `ng build` with its small chunks merged
// (fewer requests on a phone's line), then the landing hints, then the pre-compressed copies.
// Usage: node --import tsx scripts/build-web.mts
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { compressBuild } from './compress.mts';
import { writeLandingHints } from './landing-hints.mts';

const BUILD_DIR = path.resolve('dist/app');

const build = spawnSync(path.resolve('node_modules/.bin/ng'), ['build'], {
  stdio: 'inherit',
  // Angular's own pass that merges the many small chunks esbuild leaves behind
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`landing hints: ${writeLandingHints(BUILD_DIR)}`);
const done = compressBuild(path.join(BUILD_DIR, 'browser'));
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const total = (key: 'bytes' | 'br' | 'gz') => done.reduce((sum, c) => sum + c[key], 0);
console.log(
  `compressed ${done.length} files: ${kB(total('bytes'))} → ${kB(total('br'))} Brotli, ${kB(total('gz'))} gzip`,
);
