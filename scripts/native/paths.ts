import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The native web bundle that `cap sync` copies into both projects (the `webDir` of capacitor.config.ts). */
export const NATIVE_WEB_DIR = 'dist/native/browser';
