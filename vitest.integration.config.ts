import { defineConfig } from 'vitest/config';

// Integration tests run against a live local backend: the one with-stack started (its
// variables are set), or one that the global setup starts on free ports for this run.
export default defineConfig({
  test: {
    include: [
      'backend/**/*.integration.ts',
      'src/**/*.integration.ts',
      'bench/**/*.integration.ts',
      'functions/**/*.integration.ts',
    ],
    globalSetup: ['backend/testing/integration-stack.ts'],
    setupFiles: ['backend/testing/gate-token-fetch.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // The Firestore emulator now and then garbles a Node client's gRPC stream under load
    // ("RESOURCE_EXHAUSTED: Received message larger than max", firebase-tools#8654); the
    // browser's WebChannel path is not affected. A test that meets it runs again, with a
    // fresh client where the file makes one per test.
    retry: 2,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: [
      'default',
      ['./backend/testing/vitest-reliability-reporter.ts', { suite: 'integration' }],
    ],
  },
});
