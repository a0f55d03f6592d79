/*
 * Runs the merge of the landing scripts on a tiny build written to a temporary folder, then checks
 * the result in three ways: through the script graph, by importing the merged main script and
 * calling its routes, and against the service worker's manifest. Each test writes its own build
 * before merging, because the merge deletes and rewrites files in place. The folder's path is
 * shared with the cleanup that runs after each test. The parts record themselves in a global list
 * that the main script creates, which is how a part run twice or left out shows up.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeLandingChunks } from './merge-chunks.mts';
import { closureOf, landingFiles, mainScript, scriptGraph, screenScript } from './script-graph.mts';

/**
 * A build as `ng build` leaves it, in small: each landing screen needs a part of its own, a part both
 * need, and a part that the screen fetched next needs too; every part says when it runs.
 */
const BUILD: Record<string, string> = {
  'main-AAAAAAAA.js':
    'globalThis.ran=[];export const core=1;export const routes={' +
    'home:()=>import("./chunk-HOME0001.js").then(m=>m.HomePage),' +
    'registration:()=>import("./chunk-REG00001.js").then(m=>m.RegistrationPage),' +
    'post:()=>import("./chunk-POST0001.js").then(m=>m.PostPage),' +
    'overlays:()=>import("./chunk-OVER0001.js").then(m=>m.AlertController),' +
    'keyboard:()=>import("./chunk-KBRD0001.js").then(m=>m.startKeyboardAssist)};',
  'chunk-HOME0001.js':
    'import{both as b}from"./chunk-BOTH0001.js";import{feed as f}from"./chunk-FEED0001.js";' +
    'import{card as c}from"./chunk-CARD0001.js";const HomePage=[b,f,c].join();export{HomePage};',
  'chunk-REG00001.js':
    'import{both as b}from"./chunk-BOTH0001.js";import{field as f}from"./chunk-FORM0001.js";' +
    'import{input as i}from"./chunk-INPT0001.js";import{alert as a}from"./chunk-ALRT0001.js";' +
    'const RegistrationPage=[b,f,i,a].join();export{RegistrationPage};',
  'chunk-POST0001.js':
    'import{card as c}from"./chunk-CARD0001.js";import{input as i}from"./chunk-INPT0001.js";' +
    'const PostPage=[c,i].join();export{PostPage};',
  'chunk-OVER0001.js':
    'import{core as c}from"./main-AAAAAAAA.js";import{alert as a}from"./chunk-ALRT0001.js";' +
    'const AlertController=c+a.length;export{AlertController};',
  'chunk-ALRT0001.js':
    'import{keys as k}from"./chunk-KEYS0001.js";globalThis.ran.push("alert");export const alert="alert"+k;',
  'chunk-KBRD0001.js':
    'import{keys as k}from"./chunk-KEYS0001.js";const startKeyboardAssist=k;export{startKeyboardAssist};',
  'chunk-KEYS0001.js': 'globalThis.ran.push("keys");export const keys="keys";',
  'chunk-BOTH0001.js':
    'import{core}from"./main-AAAAAAAA.js";globalThis.ran.push("both");export const both="both"+core;',
  'chunk-FEED0001.js': 'globalThis.ran.push("feed");export const feed="feed";',
  'chunk-CARD0001.js': 'globalThis.ran.push("card");export const card="card";',
  'chunk-FORM0001.js': 'globalThis.ran.push("form");export const field="form";',
  'chunk-INPT0001.js': 'globalThis.ran.push("input");export const input="input";',
  'ngsw-worker.js': 'self.worker=1;',
};

/**
 * Has to stay the digest and encoding the merge writes, SHA-1 in hex, or the hash comparisons
 * below would fail for every file it wrote.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/**
 * Returns the folder above "browser", since the merge appends that name itself.
 */
function writeBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'merge-chunks-'));
  const browser = path.join(dir, 'browser');
  mkdirSync(browser);
  // the built scripts are modules, as the browser loads them
  writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
  // The page needs the exact text src="main-AAAAAAAA.js": the merge finds the main script through
  // it and swaps in the new name by plain string replacement.
  const files = {
    ...BUILD,
    'index.html': '<html><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
  };
  const urls = Object.keys(files).map((name) => `/${name}`);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(browser, name), text);
  // The merge throws unless there is a hash table and a group listing one of the scripts it
  // removes, so both are filled from the same files. The manifest does not list itself.
  const manifest = {
    assetGroups: [{ name: 'app', urls }],
    hashTable: Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)])),
  };
  writeFileSync(path.join(browser, 'ngsw.json'), JSON.stringify(manifest));
  return dir;
}

describe('merging the landing screens’ scripts', () => {
  let dir = '';
  // Runs after a failed test too, so no build stays behind in the temporary folder.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives each landing a few files, whose screens still load and run each part once', async () => {
    dir = writeBuild();
    const browser = path.join(dir, 'browser');
    const { before, after } = await mergeLandingChunks(dir);
    // 13 is the main script plus the twelve chunks reached from it through static and dynamic
    // imports; the worker is reached by neither. The count afterwards is left open, as the bundler
    // decides it.
    expect([before, after]).toEqual([13, expect.any(Number)]);

    const index = readFileSync(path.join(browser, 'index.html'), 'utf8');
    const graph = scriptGraph(browser);
    const { signedIn, newDevice } = landingFiles(graph, index);
    // shared, the screen's own, and apart what the post, the overlays and Ionic's start need too
    expect(signedIn.length).toBeLessThanOrEqual(6);
    // Registration splits the furthest: beside the shared part and its own, "input" goes apart for
    // the post, "alert" for the overlays, and "keys" for the overlays and Ionic's start together.
    expect(newDevice.length).toBeLessThanOrEqual(6);
    // the post, fetched after the feed's landing, brings no part of registration it does not need
    const post = [...closureOf(graph, screenScript(graph, 'PostPage'))].map((file) => graph.get(file)!.text);
    // The word boundaries match the string each part pushes when it runs, and keep "alert" from
    // matching inside AlertController.
    expect(post.join()).toMatch(/\binput\b/);
    expect(post.join()).not.toMatch(/\bform\b|\balert\b/);
    // nor do the overlays, which may come at another time, bring what only the post needs
    const overlays = [...closureOf(graph, screenScript(graph, 'AlertController'))].map(
      (file) => graph.get(file)!.text,
    );
    expect(overlays.join()).toMatch(/\balert\b/);
    expect(overlays.join()).not.toMatch(/\bform\b|\binput\b/);
    // and the keyboard helper that Ionic loads on every landing brings only itself
    const keyboard = [...closureOf(graph, screenScript(graph, 'startKeyboardAssist'))].map(
      (file) => graph.get(file)!.text,
    );
    expect(keyboard.join()).toMatch(/\bkeys\b/);
    expect(keyboard.join()).not.toMatch(/\bform\b|\balert\b/);

    // Imported under its new hashed name, read from the rewritten page; the old main script is
    // deleted by now.
    const app = (await import(pathToFileURL(path.join(browser, mainScript(index))).href)) as {
      routes: Record<string, () => Promise<unknown>>;
    };
    expect(await app.routes['home']!()).toBe('both1,feed,card');
    expect(await app.routes['registration']!()).toBe('both1,form,input,alertkeys');
    expect(await app.routes['keyboard']!()).toBe('keys');
    expect(await app.routes['post']!()).toBe('card,input');
    // core is 1 and "alertkeys" has 9 letters, so the sum is 10.
    expect(await app.routes['overlays']!()).toBe(10);
    // Sorted because the order depends on which route was called first. "card", "input" and "keys"
    // each serve more than one route, so a copy in two merged files would appear twice here.
    expect([...(globalThis as { ran?: string[] }).ran!].sort()).toEqual([
      'alert',
      'both',
      'card',
      'feed',
      'form',
      'input',
      'keys',
    ]);
  });

  it('leaves the service worker a list of the files as they now are, each with its hash', async () => {
    dir = writeBuild();
    const browser = path.join(dir, 'browser');
    await mergeLandingChunks(dir);
    const manifest = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const files = readdirSync(browser).filter((name) => name !== 'ngsw.json' && name !== 'package.json');
    // Compared as whole lists, so a deleted script still listed fails just as a merged one left
    // out does.
    expect(manifest.assetGroups[0]!.urls.sort()).toEqual(files.map((name) => `/${name}`).sort());
    for (const name of files) {
      // Covers index.html too, whose hash changes with the name of the main script in it.
      expect(manifest.hashTable[`/${name}`], name).toBe(sha1(readFileSync(path.join(browser, name), 'utf8')));
    }
    expect(files).not.toContain('main-AAAAAAAA.js');
    // No script imports the worker, so the merge must leave it on disk and in the manifest.
    expect(files).toContain('ngsw-worker.js');
  });
});
