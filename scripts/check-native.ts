// Builds the native web bundle, syncs both projects and checks what the stores and the phones rely on.
// npm run check:native (NUVELO_BACKEND_URL, when set, is the address built in; otherwise a test address)
import { buildNativeBundle, writeProjectSettings } from './native/build';
import { runCapacitor } from './native/capacitor';
import { checkNativeProjects } from './native/checks';
import { repoRoot } from './native/paths';
import { nativeBackendUrl } from './native/settings';

// An address that can never resolve, so that a bundle checked here cannot reach anything by mistake.
const CHECK_BACKEND_URL = 'https://backend.nuvelo.invalid/';

async function main(): Promise<number> {
  const backendUrl = nativeBackendUrl(process.env['NUVELO_BACKEND_URL'] || CHECK_BACKEND_URL);
  writeProjectSettings(backendUrl);
  if (!buildNativeBundle(backendUrl)) {
    console.error('check:native: the native web bundle did not build');
    return 1;
  }
  if (!runCapacitor(['sync'])) {
    console.error('check:native: cap sync failed');
    return 1;
  }
  const problems = await checkNativeProjects(repoRoot);
  for (const problem of problems) console.error(`check:native: ${problem}`);
  if (problems.length > 0) return 1;
  console.log(`check:native: Android and iOS projects are in order (backend ${backendUrl})`);
  if (backendUrl === CHECK_BACKEND_URL)
    console.log('check:native: run npm run cap:sync with NUVELO_BACKEND_URL before building the apps');
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`check:native: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
