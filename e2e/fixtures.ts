import { writeWelcomeFlag } from './welcome-flag';
import { test as base, expect, type Page } from '@playwright/test';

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
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}
