import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const home = (page: Page) => page.locator('page-home');
const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');
const nearCards = (page: Page) => home(page).locator('.card-slot.near');

async function openSearch(page: Page, text: string): Promise<void> {
  // The suburb search needs the remote configuration's key, which comes with the first data.
  await expect(nearCards(page).first()).toBeVisible();
  const box = home(page).locator('ion-searchbar input');
  await box.click();
  await box.pressSequentially(text, { delay: 40 });
}

test.describe("the seeker's side", () => {
  test.use({ welcomeDismissed: true });

  test('a lease tapped offline says so, and the next tap online opens it', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const card = nearCards(page).first();
    await expect(card).toBeVisible();
    const address = (await card.locator('.street').textContent())?.trim() ?? '';

    await context.setOffline(true);
    await card.click();
    await expect(page.locator('ion-toast')).toContainText(
      'Unable to open this page. Please check your connection and try again.',
    );
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(false);
    await card.click();
    await expect(details(page).locator('ion-title')).toHaveText(address);
  });

  test('"sydney" offers Sydney, 2000, NSW among the first rows and no post-office boxes', async ({
    page,
  }) => {
    await page.goto('/');
    await openSearch(page, 'sydney');
    const rows = home(page).locator('.suburbs ion-item');
    await expect(rows.first()).toBeVisible();
    const first = await rows.evaluateAll((els) => els.slice(0, 5).map((el) => el.textContent));
    expect(first.map((t) => t?.trim())).toContain('Sydney, 2000, NSW');
    const all = (await rows.allTextContents()).map((t) => t.trim());
    expect(all).not.toContain('Sydney, 1001, NSW');

    await rows.filter({ hasText: 'Sydney, 2000, NSW' }).click();
    await expect(home(page).locator('.card-slot.own').first()).toContainText('2000, NSW');
  });
});
