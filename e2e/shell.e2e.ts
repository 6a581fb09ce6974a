/*
 * Checks the frame around the pages: the tabs, the page stack kept by the Search tab, and the
 * strip that reports a lost connection. The offline state is produced in two ways, by a faked
 * browser property before the app starts and by cutting the network of a running page.
 */
import { expect, tabButton, test } from './fixtures';

const titles = ['Search', 'Watch List', 'Add', 'My Leases'];

test.describe('app shell', () => {
  test.use({ welcomeDismissed: true });

  test('shows the four tabs, each with its own page stack, without console errors', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    for (const title of titles) await expect(tabButton(page, title)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // A page pushed within the Search tab stays there while another tab is used. The details
    // page hides the tab bar, so the tab is selected the way the app itself selects tabs.
    await page.goto('/home/details/shell-stack-check');
    await expect(page.locator('page-details')).toBeAttached();
    // A dispatched event skips the visibility check that click() makes, so it reaches the hidden
    // tab button.
    await tabButton(page, 'Watch List').dispatchEvent('click');
    await expect(page).toHaveURL(/\/watch$/);
    await tabButton(page, 'Search').click();
    await expect(page).toHaveURL(/\/home\/details\/shell-stack-check$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a start while the phone reports no connection shows the strip at once', async ({
    page,
  }) => {
    // Only the reported state changes; the network still works, so the page can load.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.goto('/');
    await expect(
      page.locator('page-home network-status').getByText('No Internet Connection'),
    ).toBeVisible();
  });

  test('shows "No Internet Connection" on every tab while offline', async ({ page, context }) => {
    await page.goto('/');
    await expect(tabButton(page, 'Search')).toBeVisible();
    // The cut comes after the load, since a page could not be fetched without a network.
    await context.setOffline(true);
    for (const title of titles) {
      await tabButton(page, title).click();
      const banner = page.locator(
        'ion-router-outlet .ion-page:not(.ion-page-hidden) network-status',
      );
      await expect(banner.getByText('No Internet Connection')).toBeVisible();
    }
    await context.setOffline(false);
    for (const title of titles) {
      await tabButton(page, title).click();
      // This looks through the whole page, so a strip left on a hidden tab's page fails too.
      await expect(page.getByText('No Internet Connection')).toHaveCount(0);
    }
  });
});
