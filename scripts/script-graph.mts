// The production build's scripts as a graph: which file imports which before it runs, read from the
// built files themselves. Shared by the build's passes that come after `ng build`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The build's scripts and, for each, the scripts it imports before it runs (not those it loads later). */
export type ScriptGraph = Map<string, { text: string; imports: string[] }>;

export function scriptGraph(browserDir: string): ScriptGraph {
  const graph: ScriptGraph = new Map();
  for (const file of readdirSync(browserDir).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(path.join(browserDir, file), 'utf8');
    const imports = [
      ...text.matchAll(
        /(?:^|[;}\s/])(?:import|export)\s*(?:[\w$*{][^"'`;]*?from\s*)?["'`]\.\/([\w.$-]+\.js)["'`]/g,
      ),
    ].map((match) => match[1]!);
    graph.set(file, { text, imports });
  }
  return graph;
}

/** A script and everything it imports, transitively. */
export function closureOf(graph: ScriptGraph, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file) || !graph.has(file)) return into;
  into.add(file);
  for (const imported of graph.get(file)!.imports) closureOf(graph, imported, into);
  return into;
}

export function mainScript(index: string): string {
  const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(index)?.[1];
  if (!main) throw new Error('index.html loads no main script');
  return main;
}

/**
 * The script that exports a screen's class, by the class's name: from the file itself, or, once
 * merged with others, from the object that stands for the file it came from (`{HomePage:()=>…}`).
 */
export function screenScript(graph: ScriptGraph, exported: string): string {
  const file = exporterOf(graph, exported);
  if (!file) throw new Error(`no script of the build exports ${exported}`);
  return file;
}

/** The script that exports a name, found as `screenScript` finds it; undefined when none does. */
export function exporterOf(graph: ScriptGraph, exported: string): string | undefined {
  const exporting = new RegExp(
    `export\\s*\\{[^}]*\\b(?:as\\s+)?${exported}\\s*[,}]|[{,]\\s*${exported}\\s*:\\s*\\(\\)\\s*=>`,
  );
  return [...graph].find(([, script]) => exporting.test(script.text))?.[0];
}

/** The screens start-up lands on, by what the device keeps: the name each screen's class has. */
export const LANDINGS = { signedIn: 'HomePage', newDevice: 'RegistrationPage' } as const;

export type Landing = keyof typeof LANDINGS;

/** The files start-up fetches for each landing, and for a post link (the feed opening the post). */
export type LandingFiles = Record<Landing, string[]> & { linkedPost: string[] };

/**
 * For each landing, the files of its screen that start-up does not already load; for a post link,
 * the post screen's files that neither start-up nor the feed's landing loads.
 */
export function landingFiles(graph: ScriptGraph, index: string): LandingFiles {
  const initial = closureOf(graph, mainScript(index));
  const screenFiles = (exported: string, loaded: Set<string>) =>
    [...closureOf(graph, screenScript(graph, exported))].filter((name) => !loaded.has(name));
  const signedIn = screenFiles(LANDINGS.signedIn, initial);
  return {
    signedIn,
    newDevice: screenFiles(LANDINGS.newDevice, initial),
    linkedPost: screenFiles('PostPage', new Set([...initial, ...signedIn])),
  };
}
