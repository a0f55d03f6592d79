// After `ng build`: the start-up script (src/landing), loaded by index.html beside the app, with the
// code of the screen start-up is about to land on (the feed for a device that keeps a session,
// registration otherwise), which it starts fetching while the app itself is still loading.
// Usage: node --import tsx scripts/landing-hints.mts [build folder, default dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';
import {
  closureOf,
  landingFiles,
  type LandingFiles,
  mainScript,
  type ScriptGraph,
  scriptGraph,
} from './script-graph.mts';

/** Every script start-up loads, the main one first. */
function initialFiles(graph: ScriptGraph, index: string): string[] {
  return [...closureOf(graph, mainScript(index))];
}

const LANDING_SOURCE = path.resolve('src/landing/landing.ts');

/** The start-up script, with the files of each landing filled in. */
export function landingScript(files: LandingFiles): string {
  const built = buildSync({
    entryPoints: [LANDING_SOURCE],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    write: false,
    legalComments: 'none',
    define: { LANDING_FILES: JSON.stringify(files) },
  });
  return built.outputFiles[0]!.text;
}

/**
 * The build names only the first of the start-up files in module preload hints; the rest would be
 * found one round trip later, once the files that import them have arrived.
 */
function withWholeInitialPreloaded(index: string, graph: ScriptGraph): string {
  const named = new Set([...index.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));
  const missing = initialFiles(graph, index).filter((file) => !named.has(file));
  if (missing.length === 0) return index;
  const hints = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return index.replace(/<script src="main-[^"]+" type="module"><\/script>/, (main) => hints + main);
}

const TAG = /<script src="landing-[A-Z0-9]{8}\.js" async><\/script>/;

export function writeLandingHints(buildDir: string): string {
  const browserDir = path.join(buildDir, 'browser');
  const indexFile = path.join(browserDir, 'index.html');
  const built = readFileSync(indexFile, 'utf8');
  const graph = scriptGraph(browserDir);
  const script = landingScript(landingFiles(graph, built));
  const hash = createHash('sha256')
    .update(script)
    .digest('base64url')
    .replace(/[^A-Za-z0-9]/g, '');
  const name = `landing-${hash.slice(0, 8).toUpperCase()}.js`;
  for (const old of readdirSync(browserDir).filter((file) => /^landing-[A-Z0-9]{8}\.js/.test(file))) {
    rmSync(path.join(browserDir, old));
  }
  writeFileSync(path.join(browserDir, name), script);

  const tag = `<script src="${name}" async></script>`;
  const index = withWholeInitialPreloaded(built, graph);
  // at the top of the head, so that the browser finds it as early as the app's own scripts: after
  // the base address, which its relative address (and the files it fetches) must be read against
  // on a deeper address such as a post link's "/p/12"
  const written = TAG.test(index)
    ? index.replace(TAG, tag)
    : index.replace(/<base href="[^"]*"\s*\/?>/i, (base) => `${base}\n    ${tag}`);
  if (!written.includes(tag)) throw new Error('index.html has no base address to follow');
  writeFileSync(indexFile, written);

  // The service worker keeps the app's files for starts without a network, each checked against
  // its hash: the changed page gets its new hash, and the new script joins the group of the main one.
  const ngsw = path.join(browserDir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8')) as {
      assetGroups?: { urls: string[] }[];
      hashTable?: Record<string, string>;
    };
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    const main = `/${mainScript(written)}`;
    const group = manifest.assetGroups?.find((candidate) => candidate.urls.includes(main));
    if (!manifest.hashTable || !group) throw new Error('ngsw.json does not list the main script');
    group.urls = [...group.urls.filter((url) => !/^\/landing-[A-Z0-9]{8}\.js$/.test(url)), `/${name}`];
    for (const url of Object.keys(manifest.hashTable)) {
      if (/^\/landing-[A-Z0-9]{8}\.js$/.test(url)) delete manifest.hashTable[url];
    }
    manifest.hashTable[`/${name}`] = sha1(script);
    manifest.hashTable['/index.html'] = sha1(written);
    writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
  }
  return name;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const name = writeLandingHints(path.resolve(process.argv[2] ?? 'dist/app'));
  console.log(`landing hints: ${name}`);
}
