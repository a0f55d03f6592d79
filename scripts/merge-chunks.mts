// After `ng build`: the scripts of the two screens start-up lands on merged by who needs them (what
// both share, each screen's own, and each screen's files that what is fetched later after either
// landing needs too), so that a landing costs a few requests beside the main script instead of the
// twenty small chunks the build's splitting leaves (each a round trip on a phone's line, six at a
// time). The other screens keep the build's own chunks. Runs before the landing hints, which name
// the merged files.
// Usage: node --import tsx scripts/merge-chunks.mts [build folder, default dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import {
  closureOf,
  exporterOf,
  landingFiles,
  mainScript,
  type ScriptGraph,
  scriptGraph,
  screenScript,
} from './script-graph.mts';

/**
 * What either landing fetches later without the user asking, by the class each script exports: the
 * screen fetched ahead (a post) and the overlays' code. They may come at different times, so a
 * landing's files are parted by which of them need each.
 */
const FETCHED_AFTER_LANDING = { post: 'PostPage', overlays: 'AlertController' } as const;
/**
 * What Ionic's app and router outlet load once they stand, on every landing: taps, keyboard, focus
 * ring, back button and gesture, and the input and status-bar helpers where the platform wants them.
 * Left in a landing's merged file, the keyboard helper that registration's fields share would bring
 * that whole file to the feed. A helper this Ionic version does not have is simply left out.
 */
const IONIC_START_HELPERS = [
  'startTapClick',
  'startStatusTap',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
];

/** Every script the main one loads, at once or later, itself included. */
function reachable(graph: ScriptGraph, main: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    const script = graph.get(file);
    if (found.has(file) || !script) return;
    found.add(file);
    for (const imported of script.imports) visit(imported);
    for (const [, loaded] of script.text.matchAll(/\bimport\(\s*["'`]\.\/([\w.$-]+\.js)["'`]\s*\)/g))
      visit(loaded!);
  };
  visit(main);
  return found;
}

/** The hash the service worker checks each kept file against. */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

interface Manifest {
  assetGroups?: { urls: string[] }[];
  hashTable?: Record<string, string>;
}

/** The service worker's list of files, with the merged scripts in place of those they hold. */
function updateManifest(browserDir: string, removed: string[], written: Map<string, string>, index: string) {
  const file = path.join(browserDir, 'ngsw.json');
  if (!existsSync(file)) return;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  const gone = new Set(removed.map((name) => `/${name}`));
  const group = manifest.assetGroups?.find((candidate) => candidate.urls.some((url) => gone.has(url)));
  if (!manifest.hashTable || !group) throw new Error('ngsw.json does not list the build scripts');
  for (const candidate of manifest.assetGroups ?? [])
    candidate.urls = candidate.urls.filter((url) => !gone.has(url));
  for (const url of gone) delete manifest.hashTable[url];
  for (const [name, text] of written) {
    group.urls.push(`/${name}`);
    manifest.hashTable[`/${name}`] = sha1(text);
  }
  manifest.hashTable['/index.html'] = sha1(index);
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}

export async function mergeLandingChunks(buildDir: string): Promise<{ before: number; after: number }> {
  const browserDir = path.join(buildDir, 'browser');
  const indexFile = path.join(browserDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const graph = scriptGraph(browserDir);
  const main = mainScript(index);
  const inputs = reachable(graph, main);
  const { signedIn, newDevice } = landingFiles(graph, index);
  const closureOfAll = (files: string[]) => {
    const found = new Set<string>();
    for (const file of files) closureOf(graph, file, found);
    return found;
  };
  const later = [
    ...Object.entries(FETCHED_AFTER_LANDING).map(
      ([name, exported]) => [name, closureOf(graph, screenScript(graph, exported))] as const,
    ),
    ['start', closureOfAll(IONIC_START_HELPERS.flatMap((name) => exporterOf(graph, name) ?? []))] as const,
  ];
  /** Which of the later fetches need a file, e.g. "post-overlays"; empty for none. */
  const neededBy = (file: string) =>
    later
      .filter(([, files]) => files.has(file))
      .map(([name]) => name)
      .join('-');
  const both = new Set(signedIn.filter((file) => newDevice.includes(file)));
  // A landing's own files that what comes after either landing needs go apart, by what needs them,
  // so that fetching those after the other landing, or at another time, brings nothing else along.
  const groups: Record<string, Set<string>> = { 'landing-shared': both };
  for (const [landing, files] of [
    ['feed', signedIn],
    ['registration', newDevice],
  ] as const) {
    for (const file of files.filter((name) => !both.has(name))) {
      const by = neededBy(file);
      (groups[by ? `landing-${landing}-later-${by}` : `landing-${landing}`] ??= new Set()).add(file);
    }
  }
  const bundle = await rolldown({
    input: { main },
    // the merged files export more than each of their parts did: nothing outside imports them by name
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return inputs.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return graph.get(id)?.text ?? null;
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // the parts are minified already: only their joins are left to tidy
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      // the backend caches a file for a year by this shape of name (a content hash)
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // each group holds its own files only: a dependency stays where it is (in the main script)
        includeDependenciesRecursively: false,
        groups: Object.entries(groups).map(([name, files]) => ({
          name,
          test: (id: string) => files.has(id),
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  const written = new Map<string, string>();
  let newMain = '';
  for (const chunk of output) {
    if (chunk.type !== 'chunk')
      throw new Error(`the merge made a file that is not a script: ${chunk.fileName}`);
    written.set(chunk.fileName, chunk.code);
    if (chunk.isEntry) newMain = chunk.fileName;
  }
  for (const file of inputs) {
    rmSync(path.join(browserDir, file));
    // a source map of a part would name a file that is gone (the production build writes none)
    rmSync(path.join(browserDir, `${file}.map`), { force: true });
  }
  for (const [name, text] of written) writeFileSync(path.join(browserDir, name), text);
  const newIndex = index.replace(`src="${main}"`, `src="${newMain}"`);
  writeFileSync(indexFile, newIndex);
  updateManifest(browserDir, [...inputs], written, newIndex);
  return { before: inputs.size, after: written.size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { before, after } = await mergeLandingChunks(path.resolve(process.argv[2] ?? 'dist/app'));
  console.log(`landing chunks merged: ${before} scripts → ${after}`);
}
