/*
 * Checks that user data outlives trouble: the watch list through reloads and storage errors, and
 * the wizard's entries through a cancelled login, a tab change and a refused post. The first test
 * injects a script that makes IndexedDB throw for one key; the fault is picked through
 * localStorage and takes effect on the next page load, so setFault is followed by a reload. The
 * second test answers the commit request itself with a 403 and later lifts that route to show that
 * the same entries can still be posted.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, tabButton, test } from './fixtures';
import { nearMeCards } from './home-steps';
import { storedWatchCount } from './stored-watch-list';
import { noteReliability } from './reliability';
import {
  addPhoto,
  createAccount,
  expectEntriesKept,
  fillContact,
  fillUpToPhotos,
  nextButton,
  photo,
  signIn,
  wizard,
} from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
/**
 * The same text is written out again inside storageFaults, which runs in the browser and cannot
 * see this module's constants. Change both together, or the faults are silently not applied.
 */
const FAULT_KEY = 'tolvanex-journey-storage-fault';

/**
 * Makes the browser's storage fail for the watch list only, on the loads the journey asks
 * for: "read" refuses reading the key "watchlist", "write" refuses writing it. The app's
 * key-value store is IndexedDB (Ionic Storage over localForage: get and put of the object
 * store), so the failure comes from where a full or broken disk would make it come.
 */
function storageFaults(): void {
  // Read once per page load, so a fault set while the page is open waits for the next reload.
  const fault = localStorage.getItem('tolvanex-journey-storage-fault');
  // The originals are kept before being replaced; every call that is not refused goes on to them.
  const get = IDBObjectStore.prototype.get;
  const put = IDBObjectStore.prototype.put;
  // A plain function rather than an arrow, because the object store the caller used arrives as
  // "this" and is needed for the original call.
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (fault === 'read' && key === 'watchlist') {
      throw new DOMException('The journey refuses this read', 'UnknownError');
    }
    return get.call(this, key);
  };
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (fault === 'write' && key === 'watchlist') {
      throw new DOMException('The journey refuses this write', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}

async function setFault(page: Page, fault: 'read' | 'write' | ''): Promise<void> {
  // The key and value are passed as an argument because the callback is run in the page, where
  // this scope does not exist. Any value but "read" and "write" lets storage work normally.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [FAULT_KEY, fault]);
}

const rows = (page: Page) => page.locator('page-watch listing-horizontal-card');
/**
 * Reads the texts at once, without waiting for rows to appear.
 */
const titles = (page: Page) => rows(page).locator('.address1').allTextContents();

test.describe('nothing is lost', () => {
  test.use({ welcomeDismissed: true });

  test('the watch list survives reloads, a failed write, and a failed read at start', async ({
    page,
  }) => {
    noteReliability('dataKept', 'watch list through reloads');
    noteReliability('dataKept', 'watch list through a failed storage write');
    noteReliability('dataKept', 'watch list through a failed storage read at start');
    // Init scripts run before the page's own scripts on every navigation, reloads included, so the
    // patch is in place before the app opens its store.
    await page.addInitScript(storageFaults);
    await page.goto('/');
    const cards = nearMeCards(page);
    await expect(cards).toHaveCount(10);
    const street = (i: number) => cards.nth(i).locator('.street').textContent();
    // Taken before any star is clicked, as the expected titles for the rest of the test.
    const [first, second, third] = [await street(0), await street(1), await street(2)];
    await cards.nth(0).locator('.star').click();
    await cards.nth(1).locator('.star').click();
    // The star changes the screen before the write need have finished; reloading earlier could cut
    // the write off.
    await expect.poll(() => storedWatchCount(page)).toBe(2);
    await page.reload();
    await tabButton(page, 'Watch List').click();
    await expect(rows(page)).toHaveCount(2);
    expect(await titles(page)).toEqual([first, second]);

    // A write that fails: the change stays on screen, and storage keeps the last good list.
    await setFault(page, 'write');
    await page.reload();
    // The "write" fault leaves reads alone, so the stored two are shown as usual.
    await expect(rows(page)).toHaveCount(2);
    await tabButton(page, 'Search').click();
    await cards.nth(2).locator('.star').click();
    await tabButton(page, 'Watch List').click();
    expect(await titles(page)).toEqual([first, second, third]);
    await setFault(page, '');
    // The third lease was on screen but its write was refused, so a fresh load brings back two
    // rows, not three.
    await page.reload();
    await expect(rows(page)).toHaveCount(2);
    expect(await titles(page)).toEqual([first, second]);

    // A read that fails at start: the list cannot be shown, and nothing overwrites it.
    await setFault(page, 'read');
    await page.reload();
    await expect(
      page.getByText('Please add a property to your watch list to see it here'),
    ).toBeVisible();
    await tabButton(page, 'Search').click();
    // Adding a lease now is the risky case: the app holds a list of one while storage holds two.
    // If it saved that one, the first two would be gone.
    await cards.nth(2).locator('.star').click();
    await tabButton(page, 'Watch List').click();
    await expect(rows(page)).toHaveCount(1);
    await setFault(page, '');
    await page.reload();
    // Two rows, not the one just seen, show that the stored list was left as it was.
    await expect(rows(page)).toHaveCount(2);
    expect(await titles(page)).toEqual([first, second]);
  });

  test('the wizard keeps every entry through a cancelled login, a tab change and a failed post', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    noteReliability('dataKept', 'wizard entries through a cancelled login');
    noteReliability('dataKept', 'wizard entries through a tab change');
    noteReliability('dataKept', 'wizard entries through a failed post');
    const tag = randomUUID().slice(0, 8);
    const entries = {
      rent: String(1000 + Math.floor(Math.random() * 9000)),
      description: `Garden flat with a lemon tree (${tag}).`,
      phone: '0298765432',
      email: `keeper-${tag}@example.com`,
    };
    const email = `keeper-${tag}@example.com`;
    // The account exists before the wizard is filled in, so logging in later needs no sign-up.
    await createAccount(AUTH_URL, email, 'keeps-entries-1');
    await page.goto('/');
    await fillUpToPhotos(page, entries);
    await addPhoto(page, await photo('kept.jpg', { r: 220, g: 200, b: 60 }));
    // Moving on before the upload is done would mix an unfinished photo into the checks that
    // follow.
    await expect(wizard(page).locator('.tile')).toHaveAttribute('data-status', 'UPLOADED');
    await fillContact(page, entries);

    await expect(nextButton(page)).toContainText('Login');
    await nextButton(page).click();
    const login = page.locator('ion-modal page-login');
    await expect(login.getByText('Please log in to post your lease')).toBeVisible();
    await login.getByRole('button', { name: 'Cancel' }).click();
    await expect(login).toHaveCount(0);
    await expectEntriesKept(page, entries, 1);

    await tabButton(page, 'Search').click();
    await signIn(page, email, 'keeps-entries-1');
    await expectEntriesKept(page, entries, 1);

    // The backend refuses the post.
    await page.route(/\/documents:commit/, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 403, message: 'Refused by the journey', status: 'PERMISSION_DENIED' },
        }),
      }),
    );
    await expect(nextButton(page)).toContainText('Post');
    await nextButton(page).click();
    await expect(
      page
        .locator('ion-toast')
        .getByText('Unable to complete at this time. Please try again later.'),
    ).toBeVisible();
    // The loading overlay must be gone too, or the wizard could not be used for a second try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectEntriesKept(page, entries, 1);

    await page.unroute(/\/documents:commit/);
    // Nothing is typed again: the post that now succeeds is made from the entries that were kept.
    await nextButton(page).click();
    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible();
  });
});
