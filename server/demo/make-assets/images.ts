/*
 * Joins the post pictures and the graphics into one list and writes each as a JPEG, one after
 * another.
 */
import { GRAPHICS } from './graphics.js';
import { writeJpeg } from './lib.js';
import { POSTS } from './posts.js';

export const PICTURES = [...POSTS, ...GRAPHICS];

export async function makeImages(): Promise<void> {
  for (const picture of PICTURES) await writeJpeg(picture.svg(), picture.file);
}

if (import.meta.url === `file://${process.argv[1]}`) await makeImages();
