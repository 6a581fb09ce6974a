import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship untranspiled ESM that Vitest must process itself.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The second one notes the reliability checks for the summary at the end of `npm test`.
    reporters: ['default', ['./backend/testing/vitest-reliability-reporter.ts', { suite: 'unit' }]],
  },
});
