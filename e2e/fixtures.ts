import '../backend/testing/gate-token-fetch.ts';
import { writeWelcomeFlag } from './welcome-flag';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

export interface AppFixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

export interface AppOptions {
  /**
   * Starts the journey as a returning user: the welcome slides were dismissed
   * in an earlier run, so they do not cover the tabs.
   */
  welcomeDismissed: boolean;
}

/**
 * Firestore's streaming channel, when one of its requests fails (a busy machine is enough),
 * checks the network by loading an image from Google's host, which the page's policy refuses:
 * the SDK's own probe, not an error of the app, and it changes nothing on the screen.
 */
const sdkNetworkProbe =
  /^(Refused to load|Loading) the image 'https?:\/\/www\.google\.com\/images\/cleardot\.gif\?[^']*' (because it )?violates the following Content Security Policy directive/;

/**
 * A request of Firestore's streaming channel (Listen or Write) that the emulator turns away,
 * as it does with 400 for a channel session it has already closed on a busy machine: the SDK
 * opens a new channel and asks again, and nothing on the screen changes. Any other failed
 * request, the app's own reads included, still counts.
 */
const sdkChannelRequest = /\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\b/;

function failedChannelRequest(message: ConsoleMessage): boolean {
  return (
    message.text().startsWith('Failed to load resource') &&
    sdkChannelRequest.test(message.location().url)
  );
}

/**
 * Every journey watches the console: an error there is a fault even when the
 * screen looks right.
 */
export const test = base.extend<AppFixtures & AppOptions>({
  welcomeDismissed: [false, { option: true }],
  page: async ({ page, welcomeDismissed }, use) => {
    if (welcomeDismissed) await page.addInitScript(writeWelcomeFlag);
    await use(page);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error' || sdkNetworkProbe.test(message.text())) return;
      if (failedChannelRequest(message)) return;
      // A failed load names no address in its text; the address says which request it was.
      const { url } = message.location();
      errors.push(
        message.text().startsWith('Failed to load resource') && url
          ? `${message.text()} (${url.split('?')[0] ?? url})`
          : message.text(),
      );
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}
