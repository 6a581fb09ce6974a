/*
 * Drives the Search tab in a real browser: welcome slides, near-me list, suburb search, results
 * map, keyboard use and the cards drawn before the app starts. Expected values are mostly read
 * from the page or, through `withAdmin`, from Firestore, and compared with what appears later. All
 * tests but the first run with `welcomeDismissed`, so they start on the list. Fakes, observers and
 * script holds have to be in place before the step they affect, so their order within a test
 * matters.
 */
import { withAdmin } from './admin';
import type { Locator } from '@playwright/test';
import { distanceKm } from '../src/app/models/listing-area.ts';
import { installFakeMaps } from '../src/testing/fake-google-maps';
import { expectAccessible } from './axe';
import { expect, tabButton, test } from './fixtures';
import {
  aroundCards,
  nearMeCards,
  openSearchBox,
  ownCards,
  scrollToEnd,
  suburbRow,
} from './home-steps';

/** The position a desktop browser reports: central Melbourne. */
const MELBOURNE = { lat: -37.8136, lng: 144.9631 };

/** Positions of the leases in a state, by id, read with admin rights from the emulator. */
async function positionsIn(state: string): Promise<Map<string, { lat: number; lng: number }>> {
  return withAdmin(async (db) => {
    const found = await db.collection('listings').where('state', '==', state).get();
    // Keyed by document id, the same value the cards carry in `data-listing-id`, so a card on
    // screen can be joined to its stored position.
    return new Map(
      found.docs.map((doc) => [doc.id, doc.get('location') as { lat: number; lng: number }]),
    );
  });
}

/**
 * `distanceKm` comes from the app's own source, so there is no second formula here to keep in step
 * with it.
 */
const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  distanceKm(a.lat, a.lng, b.lat, b.lng);

/**
 * Ids come back in DOM order, which the nearest-first check relies on. A card without the
 * attribute gives '' and then fails the position lookup instead of dropping out unnoticed.
 */
const ids = (cards: Locator) =>
  cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-listing-id') ?? ''));

test.describe('the Search tab', () => {
  // Kept outside the returning-user group because it needs the slides that `welcomeDismissed`
  // would skip.
  test('first start shows the welcome slides, and "Skip" keeps them away after a reload', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    const welcome = page.locator('page-welcome');
    const first = welcome.locator('swiper-slide').first();
    await expect(first.getByText('Welcome to Tolvanex')).toBeInViewport();
    await expect(first.getByText('Rental lease transfer... made easy')).toBeInViewport();
    await expect(welcome.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // No cards are drawn before the app for someone who has not seen the slides yet.
    await expect(page.locator('#boot-cards .boot-card')).toHaveCount(0);

    await first.getByRole('button', { name: 'Skip' }).click();
    await expect(welcome).toHaveCount(0);
    await expect(tabButton(page, 'Search')).toBeVisible();

    await page.reload();
    // The near-me list needs the backend, so by the time it shows the flag was long read.
    await expect(nearMeCards(page).first()).toBeVisible();
    await expect(page.locator('page-welcome')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test.describe('as a returning user', () => {
    test.use({ welcomeDismissed: true });

    test('the near-me list shows Melbourne leases nearest first and grows by 10 on scroll', async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const cards = nearMeCards(page);
      await expect(cards).toHaveCount(10);
      await expect(page.locator('page-welcome')).toHaveCount(0);

      // A busy machine may drop a scroll the list was not ready for; a person scrolls again. A
      // scroll that took starts the list's loading at once, and shows what is read of the next
      // slice, the rest as the next ring arrives: scrolling again then would ask for a third.
      const loading = page.locator('page-home ion-infinite-scroll.infinite-scroll-loading');
      await expect(async () => {
        await scrollToEnd(page);
        // `nth(10)` is the eleventh card, counting from zero. Either that card or the loading
        // indicator proves the scroll took, which ends the retries. Both can be present together,
        // and `first()` keeps the locator from failing on two matches.
        await expect(cards.nth(10).or(loading).first()).toBeAttached({ timeout: 2000 });
      }).toPass();
      await expect(cards).toHaveCount(20);

      const positions = await positionsIn('VIC');
      const distances = (await ids(cards)).map((id) => {
        const at = positions.get(id);
        // Throws before `at!` is used, so an unknown id is reported by name and not as a failure
        // to read `lat` of undefined.
        expect(at, `listing ${id} is a VIC lease`).toBeDefined();
        return km(MELBOURNE, at!);
      });
      expect(distances.every((d) => d < 30)).toBe(true);
      // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the
      // array with itself and pass in whatever order. Distances of 1.2, 3.4 and 2.9 sort to 1.2,
      // 2.9 and 3.4, so that list would fail.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      await expect(cards.first()).toContainText('VIC');
      expect(consoleErrors).toEqual([]);
    });

    test('typing "kew" shows suburbs after a pause; picking Kew shows its leases, then the surrounding ones', async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const box = await openSearchBox(page);
      // Focus alone keeps the near-me list; the first letter opens the search.
      await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
      await expect(nearMeCards(page).first()).toBeVisible();
      // One key event per letter, 60 ms apart, so the page sees typing with short gaps and not a
      // single change of value.
      await box.pressSequentially('kew', { delay: 60 });
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();

      const kew = suburbRow(page, 'Kew, 3101, VIC');
      await expect(kew).toBeVisible();
      await expect(suburbRow(page, 'Kew East')).toBeVisible();
      await kew.click();
      await expect(box).toHaveValue('Kew, 3101, VIC');

      const own = ownCards(page);
      await expect(own.first()).toBeVisible();
      // `allTextContents` does not wait and returns an empty array when nothing matches, which
      // would let this loop pass without a check. The visible first card awaited above rules that
      // out.
      for (const text of await own.allTextContents()) expect(text).toContain('Kew, 3101, VIC');

      // Kew's own leases come first; the surrounding ones follow once those are all shown.
      const heading = page.getByText(/^\s*Here are \d+ results in surrounding areas\s*$/);
      const around = aroundCards(page);
      // Each scroll adds one slice once the indicator of the previous one has finished.
      await expect(async () => {
        await scrollToEnd(page);
        // The short timeout hands a failed attempt back to `toPass`, which scrolls again. The
        // number of scrolls is left open because it depends on how many leases Kew itself has.
        await expect(around.first()).toBeVisible({ timeout: 1000 });
      }).toPass();
      await expect(heading).toBeVisible();
      await expect(around).toHaveCount(10);
      // Takes the number out of the heading, so "Here are 37 results" gives 37. Without a match
      // the result is NaN, which fails the next comparison.
      const found = Number(/(\d+)/.exec((await heading.textContent()) ?? '')?.[1]);
      expect(found).toBeGreaterThan(10);
      // The commas on both sides tie the match to the postcode's place in the address line, so a
      // 3101 elsewhere in a card's text does not count.
      for (const text of await around.allTextContents()) expect(text).not.toContain(', 3101, ');

      await expect(async () => {
        await scrollToEnd(page);
        // The second slice stops at the announced total: 14 found means 14 cards, 37 found means
        // 20. As `found` is above 10, this scroll has to add at least one card.
        await expect(around).toHaveCount(Math.min(20, found), { timeout: 1000 });
      }).toPass();
      expect(consoleErrors).toEqual([]);
    });

    test('Map shows a price pin per lease on the list; a pin opens its card, the card its details', async ({
      page,
      consoleErrors,
    }) => {
      // Init scripts run before the page's own scripts on each navigation, so the fake has to be
      // registered before `goto`.
      await page.addInitScript(installFakeMaps);
      await page.goto('/');
      const cards = nearMeCards(page);
      await expect(cards).toHaveCount(10);
      // Read while the list is still on screen; the pin count and the "leases on the map" text are
      // both measured against it.
      const listed = await ids(cards);
      await page.locator('page-home listing-filters').getByRole('button', { name: 'Map' }).click();
      const map = page.locator('page-results-map');
      const pins = map.locator('.price-pin');
      await expect(pins).toHaveCount(listed.length);
      await expect(map.getByText(`${listed.length} leases on the map`)).toBeVisible();
      // Accepts $650 and $1,250 but not $1250: a price of four digits or more needs its thousands
      // separators.
      for (const text of await pins.allTextContents()) expect(text).toMatch(/^\$\d{1,3}(,\d{3})*$/);
      await page.screenshot({ path: test.info().outputPath('results-map.png') });

      const first = pins.first();
      // The label is read before the click, and its part before the first comma ties the three
      // views together: the selected card must contain it and the details title must equal it.
      const label = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      const card = map.locator('.selected listing-horizontal-card');
      await expect(card).toContainText(label.split(',')[0] ?? '');
      await card.click();
      await expect(map).toHaveCount(0);
      await expect(page.locator('page-details:not(.ion-page-hidden) ion-title')).toHaveText(
        label.split(',')[0] ?? '',
      );
      expect(consoleErrors).toEqual([]);
    });

    test('moving the map offers "Search this area", which shows the leases around its new centre', async ({
      page,
      consoleErrors,
    }) => {
      await page.addInitScript(installFakeMaps);
      await page.goto('/');
      const box = await openSearchBox(page);
      await box.pressSequentially('kew', { delay: 60 });
      await suburbRow(page, 'Kew, 3101, VIC').click();
      await expect(ownCards(page).first()).toBeVisible();
      await page.locator('page-home listing-filters').getByRole('button', { name: 'Map' }).click();
      const map = page.locator('page-results-map');
      await expect(map.locator('.price-pin').first()).toBeVisible();
      // `count` answers at once without waiting, so the first pin is awaited before it.
      const before = await map.locator('.price-pin').count();
      // Shows that the button is absent until the map moves, so its later appearance can be put
      // down to the drag.
      await expect(map.getByRole('button', { name: 'Search this area' })).toHaveCount(0);

      // A drag of most of the screen to the east, well away from Kew.
      const area = await map.locator('[data-testid="fake-map"]').boundingBox();
      // `boundingBox` gives null for an element that is not visible, and the drag below needs real
      // coordinates.
      if (!area) throw new Error('The map is not on screen');
      const y = area.y + area.height * 0.7;
      await page.mouse.move(area.x + area.width * 0.9, y);
      await page.mouse.down();
      // Dragging left moves the view east: on a map 400 px wide the pointer goes from 360 to 40.
      // The twelve steps send moves in between, so the map sees a drag and not one jump.
      await page.mouse.move(area.x + area.width * 0.1, y, { steps: 12 });
      await page.mouse.up();
      const search = map.getByRole('button', { name: 'Search this area' });
      await search.click();
      await expect(search).toHaveCount(0);
      // Either message ends the wait. An area without leases then fails on the pin count below,
      // which tells more than a timeout here would.
      await expect(
        map.getByText(/^(\d+ leases? on the map|No leases to show here)$/),
      ).toBeVisible();
      const after = await map.locator('.price-pin').count();
      expect(after).toBeGreaterThan(0);
      expect(before).toBeGreaterThan(0);

      await map.getByRole('button', { name: 'List' }).click();
      await expect(map).toHaveCount(0);
      await expect(ownCards(page).first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    // The fake maps are not installed here, so the page takes its own path for a missing key.
    test('without a maps key the map says so and offers the list', async ({ page }) => {
      await page.goto('/');
      await expect(nearMeCards(page).first()).toBeVisible();
      await page.locator('page-home listing-filters').getByRole('button', { name: 'Map' }).click();
      const map = page.locator('page-results-map');
      await expect(map.getByText('Map unavailable')).toBeVisible();
      await expect(
        map.getByText('This version of the app has no map key.', { exact: false }),
      ).toBeVisible();
      await map.getByRole('button', { name: 'Show the list' }).click();
      await expect(map).toHaveCount(0);
      await expect(nearMeCards(page).first()).toBeVisible();
    });

    test('from the keyboard: Tab reaches each card as one named control with a focus ring, Enter opens it', async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const first = nearMeCards(page).first();
      await expect(first).toBeVisible();
      await expectAccessible(page, 'the Search tab');
      const street = ((await first.locator('.street').textContent()) ?? '').trim();

      // Tab passes the search box without swapping the near-me list for the search view.
      const focusedCard = () =>
        page.evaluate(() => {
          // Gives undefined while focus is anywhere but on a card's open button, and '' for such a
          // button without a label. The empty string still ends the loop below and then fails the
          // check on the name, so an unnamed card is not tabbed past.
          const active = document.activeElement;
          return active?.matches('listing-card button.open')
            ? (active.getAttribute('aria-label') ?? '')
            : undefined;
        });
      let name: string | undefined;
      // The limit of 30 keeps a page whose cards cannot be reached from looping for good; `name`
      // then stays undefined and the check against `street` fails.
      for (let i = 0; i < 30 && name === undefined; i++) {
        await page.keyboard.press('Tab');
        name = await focusedCard();
      }
      await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
      expect(name).toContain(street);
      // Matches a label such as "VIC, $650 pw, 2 bedrooms, Avail. now". The space after the dollar
      // sign is optional and case is ignored.
      expect(name).toMatch(/VIC, \$ ?[\d,]+ pw, .+, Avail\./i);
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: test.info().outputPath('card-focus.png') });

      // The star is the next stop, its own control; the card's own Enter opens the lease.
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Add to watch list');
      // Focus is on the star at this point, so it has to go back to the card's button for Enter to
      // open the lease.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(page.locator('page-details:not(.ion-page-hidden) ion-title')).toHaveText(street);
      expect(consoleErrors).toEqual([]);
    });

    test("a new search shows none of the last one's cards or count under its heading", async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const box = await openSearchBox(page);
      await box.pressSequentially('kew', { delay: 40 });
      await suburbRow(page, 'Kew, 3101, VIC').click();
      await expect(ownCards(page).first()).toBeVisible();
      // Has to be collected while Kew's results are still on screen. `.card-slot` is not limited
      // to Kew's own leases, so surrounding ones already shown count as stale later too.
      const kewIds = await page
        .locator('page-home .card-slot')
        .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-listing-id')));

      // Every change of the list is looked at: a Darwin heading over a Kew card is a fault.
      await page.evaluate((ids) => {
        const seen: string[] = [];
        (window as unknown as { mixedUp: string[] }).mixedUp = seen;
        const section = () => document.querySelector('page-home section.search');
        // An observer is used because a mix-up could last only a moment, and an assertion that
        // polls could miss it. It starts before the box is touched, and its findings sit on
        // `window` so that a later `evaluate` can read them.
        new MutationObserver(() => {
          // The section is looked up afresh on each change, so the check still holds if the app
          // replaces the element.
          const text = section()?.textContent ?? '';
          // Until the text names Darwin, Kew cards are in their right place and are not recorded.
          if (!text.includes('Darwin')) return;
          const stale = [...(section()?.querySelectorAll('.card-slot') ?? [])]
            .map((slot) => slot.getAttribute('data-listing-id'))
            .filter((id) => ids.includes(id));
          if (stale.length > 0) seen.push(`${stale.length} Kew cards under "${text.trim()}"`);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, kewIds);

      // `pressSequentially` adds to what the box already holds, so the old suburb is cleared
      // first.
      await box.fill('');
      await box.pressSequentially('darwin city', { delay: 40 });
      await suburbRow(page, 'Darwin City, 0800, NT').click();
      // Darwin City has no leases of its own in the seed, so the results come from the surrounding
      // areas alone. The count there may be one, hence the singular form accepted below.
      await expect(page.getByText('No listings found in Darwin City')).toBeVisible();
      await expect(aroundCards(page).first()).toContainText('NT');
      await expect(
        page.getByText(/^\s*Here (are \d+ results|is 1 result) in surrounding areas\s*$/),
      ).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as { mixedUp: string[] }).mixedUp),
      ).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });

    test('a first visit on this device draws the first cards from the early answer before the app, in their places', async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const cards = page.locator('page-home .card-slot.near listing-card');
      const first = cards.first();
      await expect(first).toBeVisible();
      // Streets, facts and boxes are taken from the live cards now, as the reference for the early
      // cards after the reload. Two are enough because two early cards are expected.
      const streets = await cards.evaluateAll((els) =>
        els.slice(0, 2).map((el) => el.querySelector('.street')?.textContent?.trim() ?? ''),
      );
      const facts = (await first.locator('.fact').allTextContents()).map((t) => t.trim());
      const boxes = [await first.boundingBox(), await cards.nth(1).boundingBox()];
      const later = (
        (await page.locator('meta[name="tolvanex-app-scripts"]').getAttribute('content')) ?? ''
      ).split(' ');
      expect(later.length).toBeGreaterThan(0);

      // No copy of the last visit: the entry script draws from what it read itself, while the
      // app's own scripts are held back.
      await page.evaluate(() => localStorage.removeItem('tolvanex.nearMeFirstPage'));
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` already holds the real resolver when the route is
      // set up. One call to it lets all the waiting requests go.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/*.js', async (route) => {
        // The meta tag lists script paths without a leading slash, so "/main.js" is compared as
        // "main.js". Scripts not on the list go straight through, which lets the entry script run
        // while the app waits.
        if (later.includes(new URL(route.request().url()).pathname.slice(1))) await held;
        // `continue` rejects when the page has already dropped the request, for instance as the
        // test ends; that must not fail the test.
        await route.continue().catch(() => undefined);
      });
      // The default would wait for the load event, which the held scripts can keep from firing.
      // "commit" returns once the new document starts to arrive.
      await page.reload({ waitUntil: 'commit' });
      const drawn = page.locator('#boot-cards .boot-card');
      await expect(drawn).toHaveCount(2);
      // A plain `count` checks this very moment; a retrying assertion could pass at some later
      // one.
      expect(await page.locator('page-home listing-card').count()).toBe(0);
      await expect(drawn.locator('.boot-street')).toHaveText(streets);
      await expect(drawn.first().locator('.boot-facts div')).toHaveText(facts);
      for (const [at, live] of boxes.entries()) {
        const box = await drawn.nth(at).boundingBox();
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          // Allows for rounding: 120.3 against 120 passes, 121 does not. A missing box turns into
          // NaN, and NaN is never less than 0.5, so an absent card fails as well.
          expect(Math.abs((box?.[side] ?? NaN) - (live?.[side] ?? NaN))).toBeLessThan(0.5);
        }
      }
      release();

      // The app's scripts only start loading after the release, so this wait covers the whole
      // start-up and gets more time.
      await expect(first).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#boot-cards')).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });

    test('a return visit shows the last first cards at once, then hands over to the live ones in place', async ({
      page,
      consoleErrors,
    }) => {
      await page.goto('/');
      const cards = nearMeCards(page).locator('listing-card');
      const first = cards.first();
      await expect(first).toBeVisible();
      const street = (await first.locator('.street').textContent())?.trim() ?? '';
      const live = await first.boundingBox();
      const second = await cards.nth(1).boundingBox();
      // The copy is kept once the first photo is on screen.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tolvanex.nearMeFirstPage')))
        .not.toBeNull();

      // The copy is drawn by the page itself: the app's scripts are held back until it is seen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Unlike in the test above, every script file waits here, so the copy has to appear without
      // the help of any of them.
      await page.route('**/*.js', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await page.reload({ waitUntil: 'commit' });
      const copy = page.locator('#boot-cards .boot-card').first();
      await expect(copy).toBeVisible();
      await expect(copy.locator('.boot-street')).toHaveText(street);
      expect(await page.locator('page-home listing-card').count()).toBe(0);
      // Boxes must be equal to the last digit here, with no half-pixel allowance.
      expect(await copy.boundingBox()).toEqual(live);
      expect(await page.locator('#boot-cards .boot-card').nth(1).boundingBox()).toEqual(second);
      release();

      await expect(first).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#boot-cards')).toHaveCount(0);
      // Measured again once the early cards are gone, against the boxes from the first load: the
      // handover must not shift either card.
      expect(await first.boundingBox()).toEqual(live);
      expect(await cards.nth(1).boundingBox()).toEqual(second);
      expect(consoleErrors).toEqual([]);
    });
  });
});
