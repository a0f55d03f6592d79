/*
 * Registers the reaction kinds and sees to it that each has a normal and an active PNG in the
 * media folder. A missing picture is copied from the drawn assets or, failing that, rendered from
 * a small SVG. Files already there are left alone, so this can run repeatedly.
 */
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Services } from '../types.js';
import { repoRoot } from '../settings.js';

export const EMOTICON_KINDS = [
  { kind: 'like', name: 'Mi piace', colour: '#1f6feb' },
  { kind: 'love', name: 'Adoro', colour: '#e5484d' },
  { kind: 'laugh', name: 'Divertente', colour: '#f5a524' },
  { kind: 'wow', name: 'Wow', colour: '#8e4ec6' },
  { kind: 'sad', name: 'Triste', colour: '#6e7781' },
];

export const demoAssets = path.join(repoRoot, 'server', 'demo', 'assets');

/** A plain disc, used when the drawn reaction pictures are not there. */
async function disc(colour: string, active: boolean): Promise<Buffer> {
  // The normal state is a white disc with a coloured ring. Radius 42 plus half the stroke, 4,
  // reaches 46 of the 48 available, so nothing is cut off.
  const fill = active ? colour : '#ffffff';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="42" fill="${fill}" stroke="${colour}" stroke-width="8"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Every database has the reaction kinds and their pictures in the media folder. */
export async function ensureEmoticons(services: Services): Promise<void> {
  const { repos, media } = services;
  for (const [i, e] of EMOTICON_KINDS.entries()) {
    repos.org.addEmoticon(e.kind, e.name, i);
    for (const active of [false, true]) {
      // The kind like gives like.png and like-active.png.
      const file = `${e.kind}${active ? '-active' : ''}.png`;
      const target = path.join(media.root, 'emoticons', file);
      if (existsSync(target)) continue;
      const source = path.join(demoAssets, 'emoticons', file);
      if (existsSync(source)) copyFileSync(source, target);
      else await sharp(await disc(e.colour, active)).toFile(target);
    }
  }
  repos.org.forgetEmoticons();
}
