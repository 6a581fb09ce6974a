import { withAdmin } from './admin';
import type { Page } from '@playwright/test';
import { expect, tabButton, test } from './fixtures';

interface Lease {
  readonly id: string;
  readonly address1: string;
}

/** A current, active lease of the seed. */
async function someLease(): Promise<Lease> {
  return withAdmin(async (db) => {
    const today = new Date().toISOString().slice(0, 10);
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', 'QLD')
      .get();
    const doc = found.docs
      .filter((d) => typeof d.get('expiry') === 'string' && d.get('expiry') >= today)
      .sort((a, b) => a.id.localeCompare(b.id))[0];
    if (!doc) throw new Error('The seed has no current Queensland lease');
    return { id: doc.id, address1: String(doc.get('address1')) };
  });
}

const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');

/** The addresses of the shown details page's pictures that are done loading and have no pixels. */
function brokenImages(page: Page): Promise<string[]> {
  return details(page).evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => img.getClientRects().length > 0)
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

/**
 * Whether the service worker holds every file of the groups it fetches on install (the app's
 * code and its icons): only then does it serve the version offline. Its own report names the
 * latest version as soon as it has read the file list; the files follow when the worker is
 * idle, so the journey counts what its caches hold against the list.
 */
async function copyComplete(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const list = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const kept = await caches.keys();
    const groups = list.assetGroups.filter((group) => group.installMode === 'prefetch');
    const complete = await Promise.all(
      groups.map(async (group) => {
        const name = kept.find((k) => k.endsWith(`:assets:${group.name}:cache`));
        if (name === undefined) return false;
        return (await (await caches.open(name)).keys()).length >= group.urls.length;
      }),
    );
    return groups.length > 0 && complete.every(Boolean);
  });
}

async function copyKept(page: Page): Promise<void> {
  // The worker fills its copy once the page has been quiet for a while, within half a minute.
  await expect.poll(() => copyComplete(page), { timeout: 60_000 }).toBe(true);
}

test.describe('the installable web app', () => {
  test.use({ welcomeDismissed: true, serviceWorkers: 'allow' });

  test('meets the install criteria, and after one visit starts offline and opens a lease seen before', async ({
    page,
    context,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const lease = await someLease();
    await page.goto(`/home/details/${lease.id}`);
    await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
    const star = details(page).locator('listing-card .star');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    // Install criteria, as Chromium itself judges them: a manifest with a name, a start
    // address, a standalone display and icons of 192 and 512 pixels that load.
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // A test browser's profile is always a private one, which Chromium will not install
        // from; that says nothing about the app.
        return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
      })
      .toEqual([]);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
      const body = (await (await fetch(href)).json()) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const image = await createImageBitmap(await (await fetch(icon.src)).blob());
          return `${icon.sizes} ${icon.purpose} ${image.width}x${image.height}`;
        }),
      );
      return { name: body.name, display: body.display, icons };
    });
    expect(manifest).toEqual({
      name: 'Tolvanex',
      display: 'standalone',
      icons: ['192x192 any 192x192', '512x512 any 512x512', '512x512 maskable 512x512'],
    });

    // The service worker keeps the shell and every page's code, then takes the page over.
    await copyKept(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // Nothing the worker did ran into the page's Content-Security-Policy.
    expect(consoleErrors).toEqual([]);

    await context.setOffline(true);
    const start = await page.goto('/home');
    expect(start?.fromServiceWorker()).toBe(true);
    // The copy keeps the policy the server sent with the page.
    expect(start?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await tabButton(page, 'Watch List').click();
    const row = page.locator('page-watch listing-horizontal-card');
    await expect(row.first()).toContainText(lease.address1);
    await row.first().click();
    await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
    await expect(details(page).locator('listing-card')).toBeVisible();
    // Every picture on the page shows: the room and feature icons come from the worker's copy
    // even though the page first drew them before the worker was there.
    await expect(
      details(page).getByRole('region', { name: 'Rooms' }).locator('img').first(),
    ).toBeVisible();
    await expect.poll(() => brokenImages(page)).toEqual([]);
    await context.setOffline(false);
  });

  test('offers to reload when a new version has been deployed', async ({ page, context }) => {
    test.setTimeout(120_000);
    await page.goto('/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await copyKept(page);

    // A new deployment: the same files under a new list (the worker's requests are routed too).
    await context.route(/\/ngsw\.json/, async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...list, appData: { deployed: Date.now() } } });
    });
    // A page coming back into view asks for the news. The app listens for that only once its
    // worker client has started, after the first screen and an idle moment, which a busy
    // machine can put after the worker's copy is kept: the page comes back until it is heard.
    const offer = page.locator('ion-toast');
    await expect
      .poll(
        async () => {
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          return offer.count();
        },
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    await expect(offer).toContainText('A new version of Tolvanex is ready.');
    const reloaded = page.waitForEvent('framenavigated');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await context.unroute(/\/ngsw\.json/);
  });
});
