import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the race tests send hundreds of requests at once: room for a busy machine
  test: { name: 'server', include: ['test/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 30_000 },
});
