import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root,
  test: {
    environment: 'node',
    include: ['server/src/**/*.spec.ts'],
    // starting a backend with the demo organisation encodes its pictures (about 9 s here), in a test
    // or in the hook before the tests alike
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
  },
});
