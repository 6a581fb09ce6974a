import type { Locator, Page } from '@playwright/test';

/**
 * The Search tab's parts and steps, shared by the journeys and the benchmarks. The steps wait
 * with `waitFor`, not `expect`, so a benchmark can take them without a test runner.
 */

/** Selectors, for the benchmarks' paint probes as well as for locators. */
export const NEAR_ME_CARDS = 'page-home .card-slot.near';
export const OWN_CARDS = 'page-home .card-slot.own';
export const AROUND_CARDS = 'page-home .card-slot.around';
export const SUBURB_ROWS = 'page-home .suburbs ion-item';

export const home = (page: Page) => page.locator('page-home');
export const searchBox = (page: Page) => home(page).locator('ion-searchbar input');
export const nearMeCards = (page: Page) => page.locator(NEAR_ME_CARDS);
export const ownCards = (page: Page) => page.locator(OWN_CARDS);
export const aroundCards = (page: Page) => page.locator(AROUND_CARDS);
export const suburbRow = (page: Page, description: string | RegExp) =>
  page.locator(SUBURB_ROWS).filter({ hasText: description });

/**
 * Puts the cursor in the search box, once the near-me list shows: the suburb search needs the
 * remote configuration's key, which arrives with the first data. A phone-sized benchmark
 * taps; a journey clicks. The search view opens with the first letter typed.
 */
export async function openSearchBox(page: Page, how: 'click' | 'tap' = 'click'): Promise<Locator> {
  await nearMeCards(page).first().waitFor();
  const box = searchBox(page);
  await (how === 'tap' ? box.tap() : box.click());
  return box;
}

/** Types into the search box key by key, as a person does, so the typing pause applies. */
export async function typeSuburb(page: Page, text: string, delay = 40): Promise<void> {
  const box = await openSearchBox(page);
  await box.pressSequentially(text, { delay });
}

/** Searches and picks the suburb row that reads `description` ("Kew, 3101, VIC"). */
export async function searchSuburb(
  page: Page,
  text: string,
  description: string | RegExp,
): Promise<void> {
  await typeSuburb(page, text);
  await suburbRow(page, description).first().click();
}

/**
 * Scrolls the Search tab's content to its end, where the infinite scroll adds the next slice.
 * It steps back first: a list already at its end gives no scroll event.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as HTMLElement & {
        scrollByPoint(x: number, y: number, duration: number): Promise<void>;
        scrollToBottom(duration: number): Promise<void>;
      };
      await content.scrollByPoint(0, -400, 0);
      await content.scrollToBottom(0);
    });
}
