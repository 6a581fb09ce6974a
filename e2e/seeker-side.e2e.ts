import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, nearMeCards, ownCards, suburbRow, typeSuburb } from './home-steps';

const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');

test.describe("the seeker's side", () => {
  test.use({ welcomeDismissed: true });

  test('a lease tapped offline says so, and the next tap online opens it', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const card = nearMeCards(page).first();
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
    await typeSuburb(page, 'sydney');
    const rows = home(page).locator('.suburbs ion-item');
    await expect(rows.first()).toBeVisible();
    const first = await rows.evaluateAll((els) => els.slice(0, 5).map((el) => el.textContent));
    expect(first.map((t) => t?.trim())).toContain('Sydney, 2000, NSW');
    const all = (await rows.allTextContents()).map((t) => t.trim());
    expect(all).not.toContain('Sydney, 1001, NSW');

    await suburbRow(page, 'Sydney, 2000, NSW').click();
    await expect(ownCards(page).first()).toContainText('2000, NSW');
  });
});
