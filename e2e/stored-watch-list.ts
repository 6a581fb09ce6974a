import type { Page } from '@playwright/test';

/**
 * How many leases the stored watch list holds, read from IndexedDB itself. A reload cuts a
 * write still in flight, as closing the app a few milliseconds after a tap would.
 */
export async function storedWatchCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const read = db
            .transaction('_ionickv', 'readonly')
            .objectStore('_ionickv')
            .get('watchlist');
          read.onerror = () => reject(read.error ?? new Error('The watch list was not read'));
          read.onsuccess = () => {
            db.close();
            const value: unknown = read.result;
            resolve(value && typeof value === 'object' ? Object.keys(value).length : 0);
          };
        };
      }),
  );
}
