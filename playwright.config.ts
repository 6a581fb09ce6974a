import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.ts';

const appUrl = process.env['TOLVANEX_APP_URL'];
if (!appUrl) {
  throw new Error('TOLVANEX_APP_URL is not set: run the journeys with `npm run e2e`');
}

// Lets a journey route and take offline the service worker's own requests too (Chromium); read
// when a worker process launches its browser, so it is set here, before any journey runs.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The second one notes the reliability checks for the summary at the end of `npm test`.
  reporter: [['list'], ['./e2e/reliability-reporter.ts']],
  use: {
    baseURL: appUrl,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    trace: 'retain-on-failure',
    // The app's service worker answers from its copy, where a journey's request routes and
    // fault injection cannot reach; the journey of the offline copy allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
});
