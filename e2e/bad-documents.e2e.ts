import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { openAdminFirestore } from '../backend/firebase/admin-firestore.ts';
import { expect, tabButton, test } from './fixtures';
import { ownCards, searchSuburb } from './home-steps';
import { storedWatchCount } from './stored-watch-list';
import { noteReliability } from './reliability';
import { createAccount, field } from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const SERVICES_URL = process.env['TOLVANEX_SERVICES_URL'] ?? '';
const TENNANT_CREEK = { lat: -19.6413, lng: 134.1736 };

/** Markup that would run or show up as elements if any page put text in as HTML. */
const SCRIPTY = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>bold</b>`;
/**
 * The fields that the html listing fills with markup. Each value starts with the name of its
 * field, so a test can look for the text of one field, such as address1, on a page.
 */
const TEXT_FIELDS = [
  'address',
  'address1',
  'address2',
  'rent',
  'suburb',
  'description',
  'phone',
  'email',
  'googlePlaceId',
] as const;

/**
 * Worked out at run time so that the listings are still current whenever the test runs. The first
 * ten characters of the ISO string are the date without the time.
 */
const inAYear = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10);

/**
 * Listings as some other tool might have written them, in Tennant Creek, where no seeded
 * lease is and no other journey looks.
 */
function foreignDocuments(uid: string): Record<string, Record<string, unknown>> {
  // A well-formed listing that nearly all entries start from, so that each differs only in what it
  // is meant to try out. Its status and expiry matter: the journey expects an SMS button on every
  // listing.
  const base = {
    address: '1 Paterson Street, Tennant Creek, NT',
    address1: '1 Paterson Street',
    address2: 'Tennant Creek, Northern Territory, Australia',
    rent: '610',
    available: '2020-01-01',
    expiry: inAYear,
    postcode: '0860',
    suburb: 'Tennant Creek',
    state: 'NT',
    location: TENNANT_CREEK,
    bedrooms: 2,
    bathrooms: 1,
    carspaces: 0,
    pets: false,
    smoking: false,
    furnished: true,
    images: [],
    phone: '0889123456',
    email: 'other@example.com',
    description: 'Written by another tool.',
    userId: uid,
    status: 'ACTIVE',
    source: 'ELSEWHERE',
    createdAt: 1_700_000_000_000,
    modifiedAt: 1_700_000_000_000,
  };
  // Puts the number into address1 as well, so that the cards can be told apart. The value itself
  // is stored as given, so 412345678 stays a number.
  const phone = (value: unknown) => ({ ...base, address1: `Phone ${String(value)}`, phone: value });
  // The long entry has a description of 5 × 40,000 = 200,000 characters, which still fits within
  // Firestore's limit of 1 MiB per document. The missing entry does not start from base: it keeps
  // only five fields, among them the userId that lists it under its owner.
  return {
    html: {
      ...base,
      ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, `${name} ${SCRIPTY}`])),
    },
    long: {
      ...base,
      address1: `Long ${'street name '.repeat(2000)}`,
      suburb: 'S'.repeat(3000),
      description: 'word '.repeat(40_000),
    },
    types: {
      ...base,
      address1: 'Odd types',
      rent: 450,
      bedrooms: '2',
      bathrooms: null,
      carspaces: { many: true },
      pets: 'yes',
      smoking: 1,
      furnished: [],
      images: 'https://evil.example/one.png',
      available: 20240101,
      location: 'here',
      createdAt: 'yesterday',
    },
    missing: { postcode: '0860', state: 'NT', status: 'ACTIVE', expiry: inAYear, userId: uid },
    urls: {
      ...base,
      address1: 'Odd image addresses',
      images: [
        'javascript:window.__pwned=1',
        'data:text/html,<script>window.__pwned=1</script>',
        'http://evil.example/x.png',
        '//evil.example/y.png',
        '',
        42,
        null,
        `${SERVICES_URL}/tolvanex-local/image/upload/../../../../etc/passwd`,
        'https://example.com/a"onerror="window.__pwned=1.png',
      ],
    },
    intl: phone('+61 412 345 678'),
    scheme: phone('tel:000'),
    js: phone('javascript:window.__pwned=1'),
    tags: phone('0412<b>345</b>678'),
    wide: phone('０４１２３４５６７８'),
    number: phone(412345678),
  };
}

/** The console lines hostile image addresses are allowed to cause: refused or failed loads. */
const EXPECTED = [
  /Failed to load resource/,
  /violates the following Content Security Policy directive: "img-src /,
];

/**
 * Has to run before the next full page load, which starts with a new window and so loses the flag.
 * The element checks find markup that was inserted without its script having run.
 */
async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('ion-app img[src="x"], ion-app script')).toHaveCount(0);
  // Matches only an element whose whole text is "bold", as in the markup above, so other bold text
  // in the app does not count.
  await expect(page.locator('ion-app b', { hasText: /^bold$/ })).toHaveCount(0);
  // The screen still answers at once: nothing is stuck laying out a huge text.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

test.describe('listing documents written by other sources', () => {
  test.use({ welcomeDismissed: true });

  test('every page and card shows them as plain text, and Call and SMS use only their digits', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const tag = randomUUID().slice(0, 8);
    const email = `foreign-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'foreign-docs-1');
    const documents = foreignDocuments(uid);
    const ids = Object.fromEntries(Object.keys(documents).map((k) => [k, `foreign-${k}-${tag}`]));
    const admin = openAdminFirestore({
      kind: 'emulator',
      projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex',
      host: process.env['FIRESTORE_EMULATOR_HOST'] ?? '127.0.0.1:8080',
    });
    try {
      await Promise.all(
        Object.entries(documents).map(([key, data]) =>
          admin.db.collection('listings').doc(String(ids[key])).set(data),
        ),
      );
    } finally {
      await admin.close();
    }
    // The SMS link is recorded instead of handed to the system.
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as { __sms?: string[] }).__sms = sent;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('sms:')) sent.push(this.href);
        else click.call(this);
      };
    });

    // The Search tab: the suburb's own list holds them.
    await page.goto('/');
    await searchSuburb(page, 'tennant', 'Tennant Creek, 0860, NT');
    const cards = ownCards(page);
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('page-home').getByText(`address1 ${SCRIPTY}`)).toBeVisible();
    await expectNothingRan(page);

    // Each one opened in full; the watch star on three of them.
    const details = page.locator('page-details:not(.ion-page-hidden)');
    const starred = ['html', 'urls', 'types'];
    let smsSent = 0;
    let withPhone = 0;
    // The next page load would cut the star's write still in flight: each one is stored first.
    let stored = 0;
    const star = async (shown: typeof details) => {
      await shown.locator('listing-card .star').click();
      stored++;
      await expect.poll(() => storedWatchCount(page)).toBe(stored);
    };
    for (const [key, data] of Object.entries(documents)) {
      await page.goto(`/home/details/${ids[key]}`);
      await expect(details.locator('ion-header')).toBeVisible();
      const address1 = typeof data['address1'] === 'string' ? data['address1'] : '';
      await expect(details.locator('ion-title')).toHaveText(address1.trim());
      await expectNothingRan(page);
      // Every one of them is active and current, so each shows the lease; Call and SMS only
      // where its phone holds digits (otherwise seekers message the lister).
      const phoneField: unknown = data['phone'];
      const digits = (
        typeof phoneField === 'string' || typeof phoneField === 'number' ? String(phoneField) : ''
      ).replace(/\D/g, '');
      if (digits === '') {
        await expect(details.getByRole('button', { name: 'Message' })).toBeVisible();
        await expect(details.getByRole('button', { name: 'SMS' })).toHaveCount(0);
        await expect(details.locator('a.action')).toHaveCount(0);
        if (starred.includes(key)) await star(details);
        continue;
      }
      withPhone++;
      await expect(details.getByRole('button', { name: 'SMS' })).toBeVisible();
      const href = await details.locator('a.action').getAttribute('href');
      expect(href === null || /^tel:\/\/\d+$/.test(href), `Call link ${href}`).toBe(true);
      await details.getByRole('button', { name: 'SMS' }).click();
      // The first contact on this phone comes after the safety card; later ones go straight on.
      if (smsSent === 0) {
        await page
          .locator('ion-modal.safety-sheet')
          .getByRole('button', { name: 'Send SMS' })
          .click();
      }
      // The SMS adapter may still be on its way when the first SMS is asked for.
      await expect
        .poll(() => page.evaluate(() => (window as { __sms?: string[] }).__sms?.length ?? 0))
        .toBe(1);
      const sms = await page.evaluate(() => (window as { __sms?: string[] }).__sms ?? []);
      expect(sms[0]).toMatch(/^sms:\d*\?body=/);
      smsSent++;
      if (starred.includes(key)) await star(details);
    }
    expect(smsSent).toBe(withPhone);
    expect(withPhone).toBeGreaterThan(0);

    await page.goto('/watch');
    await expect(page.locator('page-watch listing-horizontal-card')).toHaveCount(starred.length);
    await expect(page.locator('page-watch').getByText(`address1 ${SCRIPTY}`)).toBeVisible();
    await expectNothingRan(page);

    // My Leases: the owner's cards of every one that is active or pending.
    await tabButton(page, 'My Leases').click();
    await page
      .locator('ion-modal page-login')
      .getByRole('button', { name: 'Continue with Tolvanex' })
      .click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('foreign-docs-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('page-profile my-listing-card')).toHaveCount(
      Object.keys(documents).length,
    );
    await expect(page.locator('page-profile').getByText(`address1 ${SCRIPTY}`)).toBeVisible();
    await expectNothingRan(page);

    noteReliability('badInputs', Object.keys(documents).length * 4);
    expect(pageErrors).toEqual([]);
    expect(consoleErrors.filter((line) => !EXPECTED.some((e) => e.test(line)))).toEqual([]);
  });
});
