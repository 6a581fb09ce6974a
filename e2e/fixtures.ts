import { test as base, expect, type Page } from '@playwright/test';

export interface AppFixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

/**
 * Every journey watches the console: an error there is a fault even when the
 * screen looks right.
 */
export const test = base.extend<AppFixtures>({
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
