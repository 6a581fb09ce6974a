import { randomUUID } from 'node:crypto';

import type { Locator, Route } from '@playwright/test';

import { expect, tabButton, test } from '../fixtures';
import { nearMeCards as nearMe } from '../home-steps';
import { noteReliability } from '../reliability';
import { addPhoto, createAccount, fillUpToPhotos, photo, wizard } from '../wizard-steps';
import { ownStack } from './own-stack';

const own = ownStack();

/** The position a desktop browser reports: central Melbourne. */
const MELBOURNE = { lat: -37.8136, lng: 144.9631 };

const ids = (cards: Locator) =>
  cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-listing-id') ?? ''));

/**
 * What an outage may leave in the console and nothing more: the SDKs' reports of a backend
 * they cannot reach, the browser's failed requests to it, the app's log of a failed upload,
 * and the refused probe image (www.google.com/images/cleardot.gif) with which the backend's
 * streaming channel tests the connection once it has lost its backend.
 */
const OUTAGE_LINES = [
  /Could not reach Cloud Firestore backend/,
  /@firebase\/firestore/,
  /net::ERR_CONNECTION_REFUSED/,
  /Failed to load resource/,
  /auth\/network-request-failed/,
  /Failed to fetch/,
  /cleardot\.gif.*violates the following Content Security Policy directive: "img-src /,
];

function unexpected(errors: readonly string[]): string[] {
  return errors.filter((e) => !OUTAGE_LINES.some((line) => line.test(e)));
}

test.describe('the app through backend outages', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ welcomeDismissed: true });

  test('Firestore stopped while the Search tab shows leases: nothing breaks, the lists stay, and they catch up once it is back', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    noteReliability('fault', 'Firestore emulator stopped while the Search tab shows results');
    await page.goto(own.url('/'));
    await expect(nearMe(page)).toHaveCount(10);
    const shown = await ids(nearMe(page));
    const starred = nearMe(page).first();
    const title = (await starred.locator('.street').textContent())?.trim();
    await starred.locator('.star').click();
    await expect(starred.locator('.star')).toHaveAttribute('aria-pressed', 'true');

    const broken = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/Listen/channel'),
    });
    await own.stack.firestore.stop();
    // The live channel the lists hang on has broken.
    await broken;
    expect(await ids(nearMe(page))).toEqual(shown);

    // The Watch List tab needs no backend: its lease opens from the stored copy.
    await tabButton(page, 'Watch List').click();
    const rows = page.locator('page-watch listing-horizontal-card');
    await expect(rows).toHaveCount(1);
    await rows.first().click();
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('listing-card')).toBeVisible();
    if (title) await expect(details.locator('ion-title')).toHaveText(title);
    await details.locator('ion-back-button').click();
    await expect(rows).toHaveCount(1);

    await tabButton(page, 'Search').click();
    expect(await ids(nearMe(page))).toEqual(shown);

    await own.stack.firestore.start();
    // A lease put right at the user's position: the live near-me list shows it first.
    const id = `outage-${randomUUID().slice(0, 8)}`;
    await own.admin(async (db) => {
      const model = (
        await db
          .collection('listings')
          .doc(shown[0] ?? '')
          .get()
      ).data();
      if (!model) throw new Error('The shown lease is not in the database');
      await db
        .collection('listings')
        .doc(id)
        .set({ ...model, id, address1: '1 Reconnect Lane', location: MELBOURNE });
    });
    // The SDK's channel finds the backend again by its own retries, which back off to tens
    // of seconds; no reload, no tap.
    await expect(nearMe(page).first()).toHaveAttribute('data-listing-id', id, {
      timeout: 90_000,
    });
    await expect(nearMe(page)).toHaveCount(10);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('the Auth emulator stopped during a login: the toast, and the same form logs in once it is back', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    noteReliability('fault', 'Auth emulator stopped during a login');
    const email = `outage-${randomUUID().slice(0, 8)}@example.com`;
    await createAccount(own.stack.urls.auth, email, 'outage-pass');

    await page.goto(own.url('/profile'));
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill('outage-pass');

    await own.stack.auth.stop();
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(
      page.locator('ion-toast').getByText('Unable to login at this time. Please try again later.'),
    ).toBeVisible();
    // Nothing covers the form any more, and it still holds what was typed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(form.getByText('Invalid email or password')).toHaveCount(0);

    await own.stack.auth.start();
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login).toHaveCount(0);
    await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('the image host stopped during an upload: the slot fails, and a new photo uploads once it is back', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    noteReliability('fault', 'image host stopped during an upload');
    await page.goto(own.url('/'));
    await fillUpToPhotos(page, {
      rent: '455',
      description: 'Sunny flat by the river, close to the trams.',
      phone: '0412345678',
      email: 'lister@example.com',
    });
    const held: Route[] = [];
    const upload = /\/image\/upload\?/;
    await page.route(upload, (route) => {
      if (route.request().method() === 'POST') held.push(route);
      else void route.continue();
    });
    await addPhoto(page, await photo('first.jpg', { r: 200, g: 120, b: 40 }));
    const tiles = wizard(page).locator('.tile');
    await expect(tiles).toHaveAttribute('data-status', 'UPLOADING');
    await expect.poll(() => held.length).toBe(1);

    // The upload is on its way when the host goes down.
    await own.stack.services.stop();
    await held[0]?.continue();
    await expect(tiles).toHaveAttribute('data-status', 'FAILED');
    await expect(wizard(page).getByText('You can add up to 6 photos')).toBeVisible();

    await page.unroute(upload);
    await own.stack.services.start();
    await addPhoto(page, await photo('second.jpg', { r: 40, g: 150, b: 70 }));
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toHaveAttribute('data-status', 'FAILED');
    await expect(tiles.nth(1)).toHaveAttribute('data-status', 'UPLOADED');
    await expect
      .poll(() =>
        tiles
          .nth(1)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});
