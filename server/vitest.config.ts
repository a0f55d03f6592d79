import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root,
  test: {
    environment: 'node',
    include: ['server/src/**/*.spec.ts'],
    testTimeout: 20_000,
    pool: 'forks',
  },
});
