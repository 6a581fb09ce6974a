import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { installProbe, pageScript } from './probe.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { writeWelcomeFlag } from '../e2e/welcome-flag.ts';
import { BROWSER_POSITION } from '../src/app/models/user-position.ts';

export { writeWelcomeFlag };

/**
 * The phone every browser benchmark runs on: Lighthouse's mobile profile (a mid-range
 * Android phone on a slow 4G link) applied through the DevTools protocol.
 */
export const MOBILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  /** 1.6 Mbit/s, counted as Lighthouse counts it (1 Mbit = 1024 kbit). */
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
} as const;

/** Lighthouse's emulated phone screen (412×823 CSS px at 1.75 device pixels each). */
export const PHONE_SCREEN = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
} as const;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** A phone's user agent naming this Chromium, so the app and Ionic see a phone. */
function phoneUserAgent(browser: Browser): string {
  const version = browser.version();
  return (
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`
  );
}

/**
 * A fresh browser context (own cache and storage: a first visit) on the emulated phone,
 * with the welcome slides dismissed, the position allowed and the in-page probe installed in
 * every page.
 */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    userAgent: phoneUserAgent(browser),
    serviceWorkers: 'block',
    // A returning user has answered the location question; this one allowed it, in Melbourne,
    // where the benchmarks' listings are.
    permissions: ['geolocation'],
    geolocation: { latitude: BROWSER_POSITION.latitude, longitude: BROWSER_POSITION.longitude },
    ...options,
  });
  // The TypeScript loader names functions through a helper; code sent to the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript({ content: pageScript(writeWelcomeFlag) });
  await context.addInitScript({ content: pageScript(installProbe) });
  return context;
}

export interface ThrottledPage {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A new page of the context with the mobile CPU and network profile applied. */
export async function throttledPage(
  context: BrowserContext,
  profile: { network: boolean } = { network: true },
): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE.uploadBytesPerSecond,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  return { page, cdp };
}

/** Waits for the app's mark of the first near-me card; answers its time since navigation. */
export async function firstNearMeCard(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-near-me-card', 'mark')[0]?.startTime,
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A throttled page on the app's Search tab, once its first near-me card is painted. */
export async function openSearchTab(context: BrowserContext, url: string): Promise<Page> {
  const { page } = await throttledPage(context);
  await page.goto(url);
  await firstNearMeCard(page);
  return page;
}
