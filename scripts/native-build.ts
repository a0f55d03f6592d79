// The phones' web bundle and project settings; `npm run cap:sync` runs this, then `cap sync`.
// NUVELO_BACKEND_URL=https://news.example.org/ npm run native:build
import { buildNativeBundle, writeProjectSettings } from './native/build';
import { nativeBackendUrl } from './native/settings';

try {
  const backendUrl = nativeBackendUrl(process.env['NUVELO_BACKEND_URL']);
  writeProjectSettings(backendUrl);
  process.exitCode = buildNativeBundle(backendUrl) ? 0 : 1;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
