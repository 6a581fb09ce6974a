import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium from PATH, or the one named by CHROMIUM_PATH. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

const appUrl = process.env['TOLVANEX_APP_URL'];
if (!appUrl) {
  throw new Error('TOLVANEX_APP_URL is not set: run the journeys with `npm run e2e`');
}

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
