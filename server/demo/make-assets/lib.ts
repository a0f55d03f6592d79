/*
 * Shared tools for the drawing scripts: helpers that build SVG text, repeatable random numbers,
 * and functions that rasterise finished SVG through sharp. A script joins fragments into a body,
 * wraps it with svgDocument and hands the result to writeJpeg or writePng. Both writers resolve
 * their file name through assetPath, so output lands below ASSETS_DIR.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Derived from this module's own location, so the result does not depend on the directory the
 * command is run from.
 */
export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Roboto is the app's face; the fallbacks keep text legible where it is not installed. */
export const FONT = "Roboto, 'Liberation Sans', 'DejaVu Sans', sans-serif";

/**
 * Also creates the parent folder, so callers can open the returned path for writing at once; an
 * existing folder is no error.
 */
export function assetPath(relative: string): string {
  const path = join(ASSETS_DIR, relative);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/** Seeded generator (mulberry32) so every run draws the same confetti, windows and stars. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 keeps results at 0 or above and strictly below 1. pick relies on that:
    // its index can never equal the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

export function between(random: () => number, min: number, max: number): number {
  return min + random() * (max - min);
}

/**
 * The body is inserted as it is, so text in it must already have gone through escapeXml.
 */
export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Spreads the stops evenly: three colours land at 0, 50 and 100 percent. It needs at least two,
 * since a single stop would divide 0 by 0.
 */
export function linearGradient(id: string, stops: readonly string[], vertical = true): string {
  const offsets = stops
    .map((colour, i) => `<stop offset="${(i / (stops.length - 1)) * 100}%" stop-color="${colour}"/>`)
    .join('');
  const direction = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${direction}>${offsets}</linearGradient>`;
}

export function radialGradient(id: string, inner: string, outer: string, outerOpacity = 0): string {
  return `<radialGradient id="${id}"><stop offset="0%" stop-color="${inner}"/><stop offset="100%" stop-color="${outer}" stop-opacity="${outerOpacity}"/></radialGradient>`;
}

/** A smooth closed band from a wavy top edge down to the bottom of the picture. */
export function hill(
  width: number,
  height: number,
  baseY: number,
  amplitude: number,
  waves: number,
  phase: number,
): string {
  // 48 steps give 49 points, including both edges. waves counts half turns, so 2 is one full sine.
  // The second, faster sine adds up to a quarter of the amplitude and makes the edge less regular.
  const steps = 48;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * width;
    const y =
      baseY +
      Math.sin((i / steps) * Math.PI * waves + phase) * amplitude +
      Math.sin((i / steps) * Math.PI * waves * 2.3 + phase * 1.7) * amplitude * 0.25;
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
}

export async function writeJpeg(svg: string, relative: string, quality = 80): Promise<void> {
  // JPEG has no transparency, so any uncovered area is first flattened onto white.
  await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(assetPath(relative));
}

export async function writePng(svg: string, relative: string): Promise<void> {
  // Nothing is flattened here, so the area around a drawing stays transparent.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(assetPath(relative));
}

export async function renderPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer();
}

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
 * again. Single quotes stay as they are, so attributes must use double quotes.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
