import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // One browser and one server for all flows; the flows share the seeded data.
    fileParallelism: false,
    // the accessibility check opens this many screens at once
    maxConcurrency: 4,
  },
});
