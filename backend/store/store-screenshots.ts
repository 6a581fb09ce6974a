import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium.ts';
import { writeWelcomeFlag } from '../../e2e/welcome-flag.ts';

// npm run store:screenshots: the main screens at the sizes the stores ask for, taken from the
// local stack (with-stack starts a seeded one) in Chromium, into docs/store/<device>/.

/** A store's screenshot size: the screen in CSS pixels and the pixel ratio that makes it. */
interface StoreSize {
  readonly folder: string;
  readonly store: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export const STORE_SIZES: readonly StoreSize[] = [
  // App Store Connect: the 6.9" iPhone set (1320 × 2868), which it scales down for smaller
  // iPhones, the 6.5" set some listings still ask for, and the 13" iPad (the app runs on iPads).
  { folder: 'iphone-6.9', store: 'App Store, iPhone 6.9"', width: 440, height: 956, scale: 3 },
  { folder: 'iphone-6.5', store: 'App Store, iPhone 6.5"', width: 414, height: 896, scale: 3 },
  { folder: 'ipad-13', store: 'App Store, iPad 13"', width: 1032, height: 1376, scale: 2 },
  // Google Play: phone screenshots at 9:16, 1080 px wide (what featuring asks for).
  { folder: 'play-phone', store: 'Google Play, phone', width: 360, height: 640, scale: 3 },
];

const appUrl = process.env['TOLVANEX_APP_URL'];
if (!appUrl) {
  console.error('store:screenshots runs inside with-stack (npm run store:screenshots).');
  process.exit(2);
}
const settings = JSON.parse(readFileSync('backend/local-settings.json', 'utf8')) as {
  demoEmail: string;
  demoPassword: string;
};
const demoEmail = process.env['TOLVANEX_DEMO_EMAIL'] ?? settings.demoEmail;
const demoPassword = process.env['TOLVANEX_DEMO_PASSWORD'] ?? settings.demoPassword;
const out = join(process.cwd(), 'docs', 'store');

/**
 * Resolves once the fonts and the pictures on screen have loaded (those further down load
 * lazily, when scrolled to), or after ten seconds, and a moment for animations to end.
 */
const SETTLED_SCRIPT = `new Promise((resolve) => {
  const shown = [...document.images].filter((img) => {
    const box = img.getBoundingClientRect();
    return !img.complete && box.bottom > 0 && box.top < innerHeight && box.width > 0;
  });
  const loaded = shown.map((img) => new Promise((done) => {
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  }));
  const waited = Promise.all([document.fonts.ready, ...loaded]);
  Promise.race([waited, new Promise((done) => setTimeout(done, 10000))])
    .then(() => setTimeout(resolve, 600));
})`;

/** Lets the page's fonts, images and animations settle before the picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  // As text: the script runner would otherwise name the page's functions with a helper the
  // page does not have.
  await page.evaluate(SETTLED_SCRIPT);
}

async function screens(browser: Browser, size: StoreSize): Promise<string[]> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    isMobile: size.width < 700,
    hasTouch: true,
    serviceWorkers: 'block',
    // A seeker in Kew, Melbourne, who has allowed the position.
    geolocation: { latitude: -37.8067, longitude: 145.0309 },
    permissions: ['geolocation'],
  });
  // The script runner names functions with a helper of its own; the page gets a stand-in.
  await context.addInitScript({
    content: `var __name = (fn) => fn;\n(${writeWelcomeFlag.toString()})();`,
  });
  const page = await context.newPage();
  const folder = join(out, size.folder);
  mkdirSync(folder, { recursive: true });
  const taken: string[] = [];
  const shot = async (name: string) => {
    await settle(page);
    const file = join(folder, `${name}.png`);
    await page.screenshot({ path: file });
    taken.push(file);
  };

  await page.goto('/home');
  await page.locator('page-home listing-card').first().waitFor();
  await shot('01-leases-near-you');

  await page.locator('page-home listing-card').first().click();
  await page.locator('page-details:not(.ion-page-hidden) listing-card').waitFor();
  await shot('02-lease-details');

  const star = page.locator('page-details:not(.ion-page-hidden) listing-card .star').first();
  await star.click();
  // Back and through the tab, not a new page load, which could cut the star's write short.
  await star.and(page.locator('[aria-pressed="true"]')).waitFor();
  await page.goBack();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  await page.locator('ion-tab-button', { hasText: 'Watch List' }).click();
  await page.locator('page-watch listing-horizontal-card').first().waitFor();
  await shot('03-watch-list');

  await page.goto('/profile');
  const login = page.locator('ion-modal page-login');
  await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
  const form = page.locator('ion-modal page-email-login');
  await form.getByLabel('Email', { exact: true }).fill(demoEmail);
  await form.getByLabel('Password', { exact: true }).fill(demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('page-profile my-listing-card').first().waitFor();
  await shot('04-my-leases');

  await page.goto('/add');
  await page.locator('page-add').waitFor();
  await shot('05-post-a-lease');
  await context.close();
  return taken;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    for (const size of STORE_SIZES) {
      const files = await screens(browser, size);
      console.log(
        `${size.store}: ${files.length} screenshots of ${size.width * size.scale} × ` +
          `${size.height * size.scale} px in docs/store/${size.folder}/`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
