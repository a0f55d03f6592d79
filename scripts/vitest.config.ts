import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

// The checks of the native projects, run against the projects that `npm run check:native` has just synced.
export default defineConfig({
  root,
  test: {
    environment: 'node',
    include: ['scripts/**/*.spec.ts'],
    testTimeout: 30_000,
  },
});
