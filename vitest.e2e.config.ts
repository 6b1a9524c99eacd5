import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: 4,
    reporters: ['default'],
    // A page under a loaded machine can take seconds to settle; a second is too short a wait.
    expect: { poll: { timeout: 10_000 } },
  },
});
