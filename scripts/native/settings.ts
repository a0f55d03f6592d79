import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

export const BACKEND_VARIABLE = 'NUVELO_BACKEND_URL';

/** The backend's base URL for the phones: an https address without credentials, query or fragment, ending in "/". */
export function nativeBackendUrl(raw: string | undefined): string {
  if (!raw?.trim()) {
    throw new Error(
      `${BACKEND_VARIABLE} is not set: give the backend's https address, e.g. https://news.example.org/`,
    );
  }
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`${BACKEND_VARIABLE} must be an absolute https address, got "${raw}"`);
  }
  if (url.protocol !== 'https:')
    throw new Error(`${BACKEND_VARIABLE} must be an https address, got "${raw}"`);
  if (url.username || url.password) throw new Error(`${BACKEND_VARIABLE} must not carry credentials`);
  if (url.search || url.hash) throw new Error(`${BACKEND_VARIABLE} must not carry a query or a fragment`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

export interface AppVersion {
  /** package.json's version, e.g. "1.4.2" */
  name: string;
  /** the whole number the stores compare: major × 10000 + minor × 100 + patch */
  code: number;
}

/** The app's version as both stores want it, from package.json. */
export function appVersion(version = packageVersion()): AppVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json's version must look like 1.2.3, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`package.json's version parts after the first must be below 100, got "${version}"`);
  const code = major * 10000 + minor * 100 + patch;
  if (code === 0) throw new Error(`package.json's version must be above 0.0.0, got "${version}"`);
  return { name: version, code };
}

export function packageVersion(): string {
  return (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
}
