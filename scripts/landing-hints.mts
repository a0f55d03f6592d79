// After `ng build`: a small script, loaded by index.html beside the app, that starts fetching the
// code of the screen start-up is about to land on (the feed for a device that keeps a session,
// registration otherwise) while the app itself is still loading, instead of after it has started.
// Usage: node --import tsx scripts/landing-hints.mts [build folder, default dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The screens start-up lands on, by what the device keeps. */
const LANDINGS = {
  signedIn: 'src/app/pages/home/home.page.ts',
  newDevice: 'src/app/pages/registration/registration.page.ts',
} as const;

interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; imports?: { path: string; kind: string; external?: boolean }[] }
  >;
}

/** The files a module needs before it runs: itself and its static imports, transitively. */
function closureOf(meta: Metafile, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file) || !meta.outputs[file]) return into;
  into.add(file);
  for (const imported of meta.outputs[file].imports ?? []) {
    if (imported.kind === 'import-statement' && !imported.external) closureOf(meta, imported.path, into);
  }
  return into;
}

function outputOf(meta: Metafile, entryPoint: string): string {
  const found = Object.entries(meta.outputs).find(([, output]) => output.entryPoint === entryPoint);
  if (!found) throw new Error(`no output for ${entryPoint} in the build's stats`);
  return found[0];
}

/** For each landing, the files of its screen that start-up does not already load. */
export function landingFiles(meta: Metafile): Record<keyof typeof LANDINGS, string[]> {
  const initial = closureOf(meta, outputOf(meta, 'src/main.ts'));
  const files = (entryPoint: string) =>
    [...closureOf(meta, outputOf(meta, entryPoint))]
      .filter((file) => !initial.has(file))
      .map((file) => path.posix.basename(file));
  return { signedIn: files(LANDINGS.signedIn), newDevice: files(LANDINGS.newDevice) };
}

/** The script's text: it only adds module preload hints, so a wrong guess costs bytes, nothing else. */
export function landingScript(files: Record<keyof typeof LANDINGS, string[]>): string {
  return `(()=>{const f=${JSON.stringify(files)};let s=!1;try{s=!!localStorage.getItem("loginData")}catch{}for(const h of f[s?"signedIn":"newDevice"]){const l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)}})();\n`;
}

/**
 * The build names only the first of the start-up files in module preload hints; the rest would be
 * found one round trip later, once the files that import them have arrived.
 */
function withWholeInitialPreloaded(index: string, meta: Metafile): string {
  const named = new Set([...index.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));
  const missing = [...closureOf(meta, outputOf(meta, 'src/main.ts'))]
    .map((file) => path.posix.basename(file))
    .filter((file) => !named.has(file));
  if (missing.length === 0) return index;
  const hints = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return index.replace(/<script src="main-[^"]+" type="module"><\/script>/, (main) => hints + main);
}

const TAG = /<script src="landing-[A-Z0-9]{8}\.js" async><\/script>/;

export function writeLandingHints(buildDir: string): string {
  const browserDir = path.join(buildDir, 'browser');
  const meta = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
  const script = landingScript(landingFiles(meta));
  const hash = createHash('sha256')
    .update(script)
    .digest('base64url')
    .replace(/[^A-Za-z0-9]/g, '');
  const name = `landing-${hash.slice(0, 8).toUpperCase()}.js`;
  for (const old of readdirSync(browserDir).filter((file) => /^landing-[A-Z0-9]{8}\.js/.test(file))) {
    rmSync(path.join(browserDir, old));
  }
  writeFileSync(path.join(browserDir, name), script);

  const indexFile = path.join(browserDir, 'index.html');
  const tag = `<script src="${name}" async></script>`;
  const index = withWholeInitialPreloaded(readFileSync(indexFile, 'utf8'), meta);
  // at the top of the head (after the character set), so that the browser finds it as early as the
  // app's own scripts
  const written = TAG.test(index)
    ? index.replace(TAG, tag)
    : index.replace(/<meta charset="utf-8"\s*\/?>/i, (charset) => `${charset}\n    ${tag}`);
  if (!written.includes(tag)) throw new Error('index.html has no character set declaration to follow');
  writeFileSync(indexFile, written);

  // The service worker checks every file it caches against the hashes of the build.
  const ngsw = path.join(browserDir, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8')) as { hashTable?: Record<string, string> };
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    if (manifest.hashTable) {
      for (const key of Object.keys(manifest.hashTable)) {
        if (key.endsWith('/index.html')) manifest.hashTable[key] = sha1(written);
      }
      writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
    }
  }
  return name;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const name = writeLandingHints(path.resolve(process.argv[2] ?? 'dist/app'));
  console.log(`landing hints: ${name}`);
}
