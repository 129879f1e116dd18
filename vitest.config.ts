import { defineConfig } from 'vitest/config';

// One run for the whole repo: app unit tests, server tests over HTTP, browser flows.
// With a PostgreSQL server named in KESTROVA_TEST_DATABASE_URL the server tests run on it too.
const postgres = process.env.KESTROVA_TEST_DATABASE_URL?.trim()
  ? [
      {
        extends: './server/vitest.config.ts',
        test: {
          name: 'server-pg',
          root: './server',
          env: { KESTROVA_TEST_ENGINE: 'postgres' },
          // the layer's own tests already cover both engines
          exclude: ['test/db-layer.test.ts', '**/node_modules/**'],
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts', ...postgres, 'e2e/vitest.config.ts'],
  },
});
