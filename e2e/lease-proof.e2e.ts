/*
 * Takes one lease proof through its whole life: a new account is given a PENDING lease written
 * straight to the database, signs in, uploads a photo from My Leases, and the command-line review
 * approves it. The lease id and the tagged street address tie the steps together across the
 * lister's page, the database, the review's output and a seeker's separate browser context. Order
 * matters: the stored image is read before the approval, because the approval removes the proof
 * document.
 */
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { listingGeohash } from '../src/app/models/listing-geohash.ts';
import { withAdmin } from './admin';
import { expect, tabButton, test } from './fixtures';
import { ownCards, searchSuburb } from './home-steps';
import { copyContact, withSeededLease } from './seeded-lease';
import { writeWelcomeFlag } from './welcome-flag';
import { createAccount, field } from './wizard-steps';

const run = promisify(execFile);
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
/**
 * The bare `--` ends npm's own options, so a word such as `--checked` reaches the review script,
 * and `--silent` keeps npm's banner out of the text searched below. No shell is involved, so words
 * need no quoting. A non-zero exit rejects the promise and fails the test.
 */
const review = async (...words: string[]): Promise<string> =>
  (await run('npm', ['run', '--silent', 'review', '--', ...words], { env: process.env })).stdout;

/** A camera-sized photo of noise, which no encoder squeezes much: several megabytes. */
async function bigPhoto() {
  const width = 3000;
  const height = 2200;
  // Raw pixels carry no header, so sharp must be told the dimensions, and the buffer has to match
  // them: 3000 × 2200 × 3 = 19,800,000 bytes, one for each colour channel of each pixel.
  const buffer = await sharp(randomBytes(width * height * 3), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  return { name: 'bond-receipt.jpg', mimeType: 'image/jpeg', buffer };
}

// Coober Pedy: a town the seed leaves alone, so the lease is the suburb's only one.
const TOWN = { suburb: 'Coober Pedy', postcode: '5723', state: 'SA', lat: -28.5004, lng: 135.0881 };

test.describe('a checked lease', () => {
  test.use({ welcomeDismissed: true });

  test('a proof goes from My Leases to the review, and seekers see "Lease checked"', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    // Goes into both the email and the street address, so a second run against the same emulators
    // makes a new account and its locators match only its own lease.
    const tag = randomUUID().slice(0, 8);
    const email = `proof-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'proof-pass-1');
    const address1 = `9 Opal Lane ${tag}`;
    const id = await withSeededLease('SA', async (db, model) => {
      const ref = db.collection('listings').doc();
      const location = { lat: TOWN.lat, lng: TOWN.lng };
      // The seeded lease is spread first, so the fields after it win and whatever is not named
      // here keeps the seed's value. The geohash is computed from the same `location` object that
      // is stored; the two must agree for a search by area to find the lease.
      await ref.set({
        ...model,
        id: ref.id,
        userId: uid,
        status: 'PENDING',
        // Posted just now, free from today, as the app posts it.
        source: 'TOLVANEX',
        createdAt: Date.now(),
        modifiedAt: Date.now(),
        available: new Date().toISOString().slice(0, 10),
        address1,
        address: `${address1}, ${TOWN.suburb}, ${TOWN.state}`,
        suburb: TOWN.suburb,
        postcode: TOWN.postcode,
        state: TOWN.state,
        address2: `${TOWN.suburb}, ${TOWN.postcode}, ${TOWN.state}`,
        location,
        geohash: listingGeohash(location),
      });
      await copyContact(db, model, ref.id, uid);
      return ref.id;
    });

    await page.goto('/');
    await tabButton(page, 'My Leases').click();
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('proof-pass-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    // Waits for the login modal to go, so the upload below starts from a signed-in page.
    await expect(login).toHaveCount(0);

    const tools = page.getByRole('group', { name: `For ${address1}` });
    // Not a photo: said so, nothing stored.
    await tools
      .getByLabel('Photo of the bond receipt or the lease’s first page')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(tools.getByText(/That file is not a photo/)).toBeVisible();
    await tools
      .getByLabel('Photo of the bond receipt or the lease’s first page')
      .setInputFiles(await bigPhoto());
    await expect(tools.getByText(/Proof sent for checking/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('proof-sent.png') });

    // Read only after the page has said the proof was sent; an earlier read could find no document
    // yet.
    const stored = await withAdmin(async (db) =>
      (await db.doc(`listings/${id}/private/proof`).get()).data(),
    );
    // A missing image would turn into the text "undefined", which decodes to six bytes and passes
    // the size check; the check of the first three bytes is what catches it.
    const bytes = Buffer.from(String(stored?.['image']), 'base64');
    // The limit is on the decoded bytes. In base64, 700,000 bytes become 933,336 characters, which
    // still fits Firestore's limit of 1 MiB for a document.
    expect(bytes.length).toBeLessThanOrEqual(700_000);
    // A JPEG starts with these three bytes, so the stored data is an image file of that type and
    // not a data URL or other text.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(stored).toMatchObject({ userId: uid, listingId: id });

    // The review writes the proof to a file to look at, and publishes the lease as checked.
    const listed = await review('list');
    // Starting at this lease's id skips the proofs of leases listed before it. If the id is
    // absent, `indexOf` gives -1 and the slice is just the last character, so no path is found and
    // the next expectation fails.
    const block = listed.slice(listed.indexOf(id));
    // The pattern wants exactly nine spaces after "proof", so it depends on the column layout the
    // review prints.
    const path = /proof {9}(\S+\.jpg)/.exec(block)?.[1];
    expect(path, block.slice(0, 2000)).toBeDefined();
    expect(readFileSync(path!)).toEqual(bytes);
    expect(await review('approve', id, '--checked')).toContain(
      `Approved ${id} as a checked lease.`,
    );
    // Approval deletes the database copy, while the file that `list` wrote to disk stays.
    expect(
      await withAdmin(async (db) => (await db.doc(`listings/${id}/private/proof`).get()).exists),
    ).toBe(false);
    expect(existsSync(path!)).toBe(true);
    // The lister's page has not been reloaded since the upload, so the mark has to arrive by a
    // live update.
    await expect(tools.getByText('✓ Lease checked')).toBeVisible();

    // A seeker on another phone finds it with the mark, and the details say what was checked.
    const seeker = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const other = await seeker.newPage();
    // An init script runs before the page's own scripts, and only on loads that start after it is
    // added, so it must come before `goto`.
    await other.addInitScript(writeWelcomeFlag);
    await other.goto('/');
    await searchSuburb(other, 'coober', /^\s*Coober Pedy, 5723, SA\s*$/);
    const card = ownCards(other).filter({ hasText: address1 });
    await expect(card.getByText('✓ Lease checked')).toBeVisible();
    await other.screenshot({ path: test.info().outputPath('seeker-card.png') });
    await card.click();
    // Ionic can keep earlier pages in the DOM with this class, so the selector picks the one on
    // screen.
    const details = other.locator('page-details:not(.ion-page-hidden)');
    await expect(details.getByRole('region', { name: 'Lease checked' })).toContainText(
      'showed us a lease or bond record for this address',
    );
    await seeker.close();
    expect(consoleErrors).toEqual([]);
  });
});
