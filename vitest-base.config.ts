import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship untranspiled ESM that Vitest must process itself.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The first component a file creates compiles Ionic's on the spot, which on a busy machine
    // has taken longer than Vitest's 5 s default; a test that is truly stuck still fails.
    testTimeout: 30_000,
    // The second one notes the reliability checks for the summary at the end of `npm test`.
    reporters: ['default', ['./backend/testing/vitest-reliability-reporter.ts', { suite: 'unit' }]],
  },
});
