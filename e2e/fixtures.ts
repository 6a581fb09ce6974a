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
 * Writes the welcome flag where the app's key-value store keeps it (Ionic
 * Storage on IndexedDB: database "_ionicstorage", object store "_ionickv"),
 * before any of the app's scripts run. The app's own open request queues
 * behind this one, so its first read already sees the flag.
 */
function writeWelcomeFlag(): void {
  const name = '_ionicstorage';
  const store = '_ionickv';
  const stores = [store, 'local-forage-detect-blob-support'];
  const openAt = (version?: number) => {
    const open = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      for (const each of stores) {
        if (!open.result.objectStoreNames.contains(each)) open.result.createObjectStore(each);
      }
    };
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        openAt(db.version + 1);
        return;
      }
      const write = db.transaction(store, 'readwrite');
      write.objectStore(store).put(true, 'skipWelcome');
      write.oncomplete = () => db.close();
    };
  };
  openAt();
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
