/*
 * Runs the asset steps named on the command line, or all of them when none is named, and then
 * rewrites the manifest.
 */
import { makeEmoticons } from './emoticons.js';
import { makeImages } from './images.js';
import { writeManifest } from './manifest.js';
import { makePdf } from './pdf.js';
import { makeVideo } from './video.js';

const STEPS: Record<string, () => Promise<void>> = {
  images: makeImages,
  emoticons: makeEmoticons,
  video: makeVideo,
  pdf: makePdf,
};

const wanted = process.argv.slice(2);
/**
 * Names are checked before any step runs, so a typo stops the command before it has written
 * anything.
 */
const unknown = wanted.filter((name) => !(name in STEPS));
if (unknown.length > 0) {
  console.error(`Unknown part(s): ${unknown.join(', ')}. Choose from: ${Object.keys(STEPS).join(', ')}.`);
  process.exit(2);
}
for (const name of wanted.length > 0 ? wanted : Object.keys(STEPS)) {
  console.log(`Making ${name}...`);
  await STEPS[name]();
}
// Comes last because it reads the finished files from disk.
await writeManifest();
console.log('Wrote MANIFEST.md');
