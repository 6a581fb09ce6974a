/*
 * Checks the app in a desktop-sized window: how wide the cards are, whether their photos are sharp
 * enough, and how a seeker gets the lister's number. Photo sharpness is judged by comparing the
 * width a photo takes on screen with the crop width written in the address the browser loaded.
 * Photos that have not loaded or take no space are left out of that comparison. The contact
 * journey writes its own lease, so that it knows the phone number to expect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { withSeededLease } from './seeded-lease';

/** Each shown photo's width in device pixels and the width of the crop the browser took. */
const photoSizes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      )
      .map((img) => ({
        shown: Math.floor(img.getBoundingClientRect().width * devicePixelRatio),
        sent: Number(/c_fill,w_(\d+)/.exec(img.currentSrc)?.[1] ?? 0),
      })),
  );

test.describe('a desktop browser', () => {
  // At a scale factor of 1, a photo 300 CSS pixels wide needs a crop of 300; at 2 it would need
  // 600.
  test.use({
    welcomeDismissed: true,
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('shows the leases in columns of a sensible width, their photos never stretched', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = page.locator('page-home .card-slot.near');
    // evaluateAll() does not wait for elements, so the third card must be visible before the first
    // three are measured.
    await expect(cards.nth(2)).toBeVisible();
    const boxes = await cards.evaluateAll((els) =>
      els.slice(0, 3).map((el) => el.getBoundingClientRect()),
    );
    // Three cards side by side, each far narrower than the window.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
    // A third of the 1440 pixel window is 480, so three cards with any gap between them each stay
    // below it.
    for (const box of boxes) expect(box.width).toBeLessThan(480);
    // The first card's price is above the fold.
    await expect(cards.first().locator('.fact.rent')).toBeInViewport();

    await expect(async () => {
      const sizes = await photoSizes(page, 'page-home listing-card img.photo');
      // Without this, a list with no loaded photos would pass, as the loop below would have
      // nothing to check.
      expect(sizes.length).toBeGreaterThan(0);
      // A photo shown at 320 passes with a crop of 400 and fails with 300. An address without a
      // crop width counts as 0 and fails.
      for (const { shown, sent } of sizes) expect(sent).toBeGreaterThanOrEqual(Math.floor(shown));
    }).toPass();

    await cards.first().click();
    const detail = page.locator('page-details listing-card');
    await expect(detail).toBeVisible();
    expect((await detail.boundingBox())!.width).toBeLessThanOrEqual(760);
    await expect(async () => {
      const sizes = await photoSizes(page, 'page-details listing-card img.photo');
      expect(sizes.length).toBeGreaterThan(0);
      for (const { shown, sent } of sizes) expect(sent).toBeGreaterThanOrEqual(Math.floor(shown));
    }).toPass();
  });

  test('the lister can be reached from a desktop: "Show number" shows the number, a phone keeps Call and SMS', async ({
    page,
    consoleErrors,
  }) => {
    const lease = await withSeededLease('WA', async (db, model) => {
      const ref = db.collection('listings').doc();
      const address1 = `${String(model['address1'])} (desktop)`;
      // The known number replaces the model's; its ten digits are expected below in groups of
      // four, three and three.
      await ref.set({ ...model, id: ref.id, address1, phone: '0412345678' });
      return { id: ref.id, address1 };
    });
    await page.goto(`/home/details/${lease.id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    const bar = details.locator('ion-footer');
    // Message leads: it works on any screen and keeps the number private.
    await expect(bar.locator('.action').first()).toHaveText('Message');
    await bar.getByRole('button', { name: 'Show number' }).click();
    // The first contact on this device comes after the safety card.
    const card = page.locator('ion-modal.safety-sheet');
    // The card's button has the same name as the bar's, so the search is limited to the card.
    await card.getByRole('button', { name: 'Show number' }).click();
    await expect(card).toBeHidden();
    await expect(bar.getByRole('status', { name: "The lister's number" })).toHaveText(
      '0412 345 678',
    );
    await expect(bar.getByRole('button', { name: 'Show number' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('desktop-number.png') });

    // At a phone's width the number stays behind Call and SMS.
    await page.setViewportSize({ width: 390, height: 844 });
    // The page was only resized, not reloaded, so the number already revealed must give way on
    // width alone.
    await expect(bar.getByRole('status', { name: "The lister's number" })).toBeHidden();
    await expect(bar.getByRole('link', { name: 'Call' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'SMS' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
