import { defineConfig } from 'vitest/config';

// One run for the whole repo: app unit tests, server tests over HTTP, browser flows.
export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts', 'e2e/vitest.config.ts'],
  },
});
