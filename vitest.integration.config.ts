import { defineConfig } from 'vitest/config';

// Integration tests run against a live local backend: the one with-stack started (its
// variables are set), or one that the global setup starts on free ports for this run.
export default defineConfig({
  test: {
    include: ['backend/**/*.integration.ts', 'src/**/*.integration.ts'],
    globalSetup: ['backend/testing/integration-stack.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: [
      'default',
      ['./backend/testing/vitest-reliability-reporter.ts', { suite: 'integration' }],
    ],
  },
});
