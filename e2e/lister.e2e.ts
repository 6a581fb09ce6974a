/*
 * Follows a lister through the wizard with input that is awkward on purpose, and a new user
 * through sign-up with an unusual name and address. In the first journey each stage builds on the
 * one before: the entries object is typed in, checked after a reload and finally held against the
 * stored listing. The reload comes before signing in, so the draft has to survive without an
 * account. The second journey stands alone and checks that the profile shows what was typed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { expect, tabButton, test } from './fixtures';
import {
  createAccount,
  dayFromNow,
  expectEntriesKept,
  field,
  fillContact,
  nextButton,
  pickDate,
  signIn,
  wizard,
} from './wizard-steps';
import { withAdmin } from './admin';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

/** A camera-sized JPEG of noise, which no encoder can squeeze: about 15 MB. */
async function bigPhoto() {
  const width = 2600;
  const height = 2000;
  // 2600 x 2000 pixels with 3 channels make 15,600,000 random bytes. Quality 100 and 4:4:4, which
  // keeps colour at full resolution, stop the JPEG encoder from throwing much of that away.
  const buffer = await sharp(randomBytes(width * height * 3), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return { name: 'IMG_big.jpg', mimeType: 'image/jpeg', buffer };
}

test.describe("the lister's side", () => {
  test.use({ welcomeDismissed: true });

  test('rent reads as written, photos shrink or say why, and a reload on the contact slide loses nothing', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const email = `lister-${tag}@example.com`;
    // The uid is kept because the stored listing is looked up by its owner at the end.
    const uid = await createAccount(AUTH_URL, email, 'lister-pass-1');
    // The rent is written with a dollar sign and a comma on purpose: the wizard has to take it as
    // typed, while the store should hold 1200.
    const entries = {
      rent: '$1,200',
      description: `Quiet flat by the river (${tag}).`,
      phone: '0412345678',
      email,
    };
    await page.goto('/');

    // Rental slide: cents are refused with a message; "$1,200" is taken.
    await tabButton(page, 'Add').click();
    await expect(wizard(page).getByText('Step 1 of 6')).toBeVisible();
    await field(wizard(page), 'Address').fill('12 Smith Street, Kew');
    await wizard(page)
      .locator('.suggestions ion-item')
      .filter({ hasText: /^12 Smith Street, Kew, VIC$/ })
      .click();
    const rent = field(wizard(page), 'Weekly Rent $');
    // Starts with a rent that must be refused, so the message can be seen to appear here and to go
    // once the rent is corrected.
    await rent.fill('1200.50');
    const cents = wizard(page).getByText('Please enter whole dollars a week, without cents');
    await expect(cents).toBeVisible();
    await pickDate(page, 'Lease available date', dayFromNow(2));
    await pickDate(page, 'Lease expiry date', dayFromNow(40));
    // The address and both dates are filled by now, so the refused rent is the entry left to hold
    // the button back. An empty value is how a bare boolean attribute reads.
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    await rent.fill(entries.rent);
    await expect(cents).toHaveCount(0);
    await nextButton(page).click();

    // Finds a wizard row by its label, so the buttons named More and No are looked up inside that
    // row and not across the whole slide.
    const row = (label: string) => wizard(page).locator('ion-item', { hasText: label });
    await row('Bedrooms').getByRole('button', { name: 'More' }).click();
    for (const label of ['Smoking permitted?', 'Pet friendly?', 'Furnished?']) {
      await row(label).getByRole('button', { name: 'No' }).click();
    }
    await nextButton(page).click();
    await wizard(page).getByLabel('Description').fill(entries.description);
    await nextButton(page).click();

    // Photos: the library chooser takes several files at once; a 15 MB photo goes up scaled,
    // a text file's tile says what is wrong with it.
    await wizard(page).getByRole('button', { name: 'Add photo' }).click();
    // The wait is started before the click that opens the chooser and awaited after it. Awaiting
    // it here would block the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Load from Library' })
      .click();
    const library = await chooser;
    expect(library.isMultiple()).toBe(true);
    // The tiles are checked in the order the files are given: index 0 is the big photo and index 1
    // the text file.
    await library.setFiles([
      await bigPhoto(),
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]);
    const tiles = wizard(page).locator('.tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(1)).toHaveAttribute('data-status', 'FAILED');
    await expect(tiles.nth(1).getByText('Not a photo')).toBeVisible();
    // The failed tile is checked first because it needs no upload; the big photo gets up to 45 s
    // to be scaled and sent.
    await expect(tiles.nth(0)).toHaveAttribute('data-status', 'UPLOADED', { timeout: 45_000 });
    const uploaded = tiles.nth(0).locator('img');
    // The source is 2600 pixels wide, so a natural width of 2000 shows that a scaled picture is on
    // display. It reads 0 until the image has loaded, hence the poll.
    await expect
      .poll(() => uploaded.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2000);
    // The refused file is taken out so that one photo is left, the number expected after the
    // reload and in the stored listing.
    await tiles.nth(1).getByRole('button', { name: 'Remove photo' }).click();
    await expect(tiles).toHaveCount(1);

    // A reload on the contact slide brings back every entry and the uploaded photo.
    await fillContact(page, entries);
    await page.reload();
    await tabButton(page, 'Add').click();
    // The last argument is the one photo that remained when the page was reloaded.
    await expectEntriesKept(page, entries, 1);

    // Signing in comes after the reload, and the button is then expected to offer the post.
    await signIn(page, email, 'lister-pass-1');
    await expect(nextButton(page)).toContainText('Post');
    await nextButton(page).click();
    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible();
    // Reads the store directly by the account's uid, which is new in this run, so a second listing
    // from the same post would show up as an extra row.
    const posted = await withAdmin(async (db) =>
      (await db.collection('listings').where('userId', '==', uid).get()).docs.map((d) => d.data()),
    );
    // Compares rent and photo count together: the typed $1,200 must be stored as the string 1200,
    // with a single image.
    expect(posted.map((listing) => [listing['rent'], listing['images']?.length])).toEqual([
      ['1200', 1],
    ]);

    // Once posted, nothing is kept: a reload opens an empty wizard.
    await page.reload();
    await tabButton(page, 'Add').click();
    await expect(field(wizard(page), 'Address')).toHaveValue('');
    // The text file's refusal is logged as the failure it is, and Chromium reports the blocked
    // look at its local copy; nothing else went wrong.
    const expected = (line: string) =>
      line.includes('NotAPhotoError') || /^Connecting to 'blob:/.test(line);
    expect(consoleErrors.filter((line) => !expected(line))).toEqual([]);
  });

  test('"pat+rent@example.travel" signs up as "José O\'Brien-Smith", and both show unchanged', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/profile');
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await form.getByRole('button', { name: 'Sign up' }).click();
    // The accent, the apostrophe and the hyphen, like the plus sign in the address below, are
    // characters that a strict check or a careless escape would refuse or alter.
    await field(form, 'Name').fill("José O'Brien-Smith");
    await field(form, 'Email').fill('pat+rent@example.travel');
    await field(form, 'Password').fill('travel-pass-1');
    await expect(field(form, 'Name')).toHaveValue("José O'Brien-Smith");
    // The exact name rules out longer labels, and the last match is taken because the earlier
    // click on Sign up used a button of that name too.
    await form.getByRole('button', { name: 'Sign up', exact: true }).last().click();
    // The login modal has to be gone before the profile panel behind it is read.
    await expect(login).toHaveCount(0);
    const panel = page.locator('page-profile section.panel');
    await expect(panel.getByRole('heading', { name: "José O'Brien-Smith" })).toBeVisible();
    await expect(panel.getByText('pat+rent@example.travel')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile.png') });
    expect(consoleErrors).toEqual([]);
  });
});
