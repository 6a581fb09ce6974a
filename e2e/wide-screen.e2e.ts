/*
 * Checks the home and details pages in a wide window: cards side by side, the price in view, and
 * photos at least as wide as they are drawn. `photoSizes` compares the drawn width with the width
 * named in the image's own address, leaving out photos that have not loaded or are not shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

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
    // Waits for the third card, because `evaluateAll` below measures whatever is there without
    // waiting.
    await expect(cards.nth(2)).toBeVisible();
    const boxes = await cards.evaluateAll((els) =>
      els.slice(0, 3).map((el) => el.getBoundingClientRect()),
    );
    // Three cards side by side, each far narrower than the window.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
    for (const box of boxes) expect(box.width).toBeLessThan(480);
    // The first card's price is above the fold.
    await expect(cards.first().locator('.fact.rent')).toBeInViewport();

    // Photos load in their own time, so the whole block is run again until it passes.
    await expect(async () => {
      const sizes = await photoSizes(page, 'page-home listing-card img.photo');
      // Without this, an empty list would pass the loop unchecked.
      expect(sizes.length).toBeGreaterThan(0);
      // A photo drawn 400.6 pixels wide gives `shown` 400, so an address with `c_fill,w_480`
      // passes. One that names no width gives `sent` 0 and fails.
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
});
