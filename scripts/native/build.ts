import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './paths';
import { appVersion, nativeBackendUrl } from './settings';

/** Settings files that the native projects read at build time; written anew by every native build, never committed. */
export const ANDROID_SETTINGS = 'android/app/native.properties';
export const IOS_SETTINGS = 'ios/App/Native.xcconfig';

/** The web bundle for the phones, with this backend address built in. */
export function buildNativeBundle(backendUrl: string): boolean {
  const ng = join(repoRoot, 'node_modules/.bin/ng');
  const run = spawnSync(
    ng,
    ['build', '--configuration', 'native', '--define', `NUVELO_BACKEND_URL=${JSON.stringify(backendUrl)}`],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  return run.status === 0;
}

/** Writes the version of package.json and the host of the post links where Gradle and Xcode read them. */
export function writeProjectSettings(backendUrl: string, version = appVersion()): void {
  const host = new URL(nativeBackendUrl(backendUrl)).host;
  write(
    ANDROID_SETTINGS,
    [
      '# Written by npm run cap:sync from package.json and NUVELO_BACKEND_URL; do not edit.',
      `versionName=${version.name}`,
      `versionCode=${version.code}`,
      `linkHost=${host}`,
      '',
    ].join('\n'),
  );
  write(
    IOS_SETTINGS,
    [
      '// Written by npm run cap:sync from package.json and NUVELO_BACKEND_URL; do not edit.',
      `MARKETING_VERSION = ${version.name}`,
      `CURRENT_PROJECT_VERSION = ${version.code}`,
      `NUVELO_LINK_HOST = ${host}`,
      '',
    ].join('\n'),
  );
}

function write(relative: string, content: string): void {
  const file = join(repoRoot, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content, 'utf8');
}
