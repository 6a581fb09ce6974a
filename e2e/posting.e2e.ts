/*
 * Walks the posting wizard in the browser. The first test opens a date picker, a help popover and
 * a photo source sheet in turn and checks that Back closes just that overlay. The second takes a
 * new lister through all six steps, sign-up and verification, approves the lease with the review
 * command line, and finds it again by searching its suburb. Values made early, above all the
 * random rent, the tag and the photo addresses, are used again later to recognise this lease among
 * others.
 */
import { execFile } from 'node:child_process';
import { rentText } from '../src/app/components/listing-texts';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, tabButton, test } from './fixtures';
import { scrollToEnd, searchSuburb } from './home-steps';
import {
  PREVIEW_HEADING,
  addPhoto,
  dayFromNow,
  field,
  nextButton,
  photo,
  pickDate,
  verifyAndPost,
  wizard,
} from './wizard-steps';

/**
 * Resolves with the command's output and rejects when the command exits with an error, so a
 * failing review command fails the test.
 */
const run = promisify(execFile);
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

const header = (page: Page) => wizard(page).locator('ion-header');

/** Holds every upload until the test lets it through, so "Uploading" can be seen. */
function holdUploads(page: Page) {
  const held: Route[] = [];
  // Only POST requests are held; other methods on the same address go straight on.
  const ready = page.route(/\/image\/upload\?/, (route) => {
    if (route.request().method() === 'POST') held.push(route);
    else void route.continue();
  });
  // The caller awaits ready before adding a photo, because an upload sent before the route is
  // installed would not be held.
  return {
    ready,
    // A function, so that polling sees the current number and not the one at the time of the call.
    count: () => held.length,
    release: async () => {
      // Emptying the list while taking from it keeps a second release from continuing the same
      // route twice. The route stays installed, so an upload that arrives after a release is held
      // again.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe('posting a lease', () => {
  test.use({ welcomeDismissed: true });

  test('Back with a date picker, a help popover or the photo source sheet open closes only that', async ({
    page,
  }) => {
    await page.goto('/');
    await tabButton(page, 'Add').click();
    await expect(wizard(page).getByText("Let's start with some info on your lease")).toBeVisible();
    await field(wizard(page), 'Address').fill('12 Smith Street, Kew');
    // The pattern is anchored at both ends, so a suggestion with the same street in another form
    // or suburb is not clicked.
    await wizard(page)
      .locator('.suggestions ion-item')
      .filter({ hasText: /^12 Smith Street, Kew, VIC$/ })
      .click();
    await field(wizard(page), 'Weekly Rent $').fill('450');
    // The address to compare with after each Back: a step that left the wizard's page would change
    // it.
    const url = page.url();
    // The rent is checked along with the address, since a wizard that was rebuilt would have the
    // same URL but an empty field.
    const stillInWizard = async () => {
      expect(page.url()).toBe(url);
      await expect(field(wizard(page), 'Weekly Rent $')).toHaveValue('450');
    };

    await field(wizard(page), 'Lease available date').click();
    const picker = page.locator('ion-modal.date-sheet');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await page.goBack();
    // The picker may stay in the page while closed, so it is checked for being hidden, whereas the
    // popover below must be gone altogether.
    await expect(picker).toBeHidden();
    await stillInWizard();

    await wizard(page).getByRole('button', { name: 'About the available date' }).click();
    const help = page.locator('ion-popover');
    await expect(help).toBeVisible();
    await page.goBack();
    await expect(help).toHaveCount(0);
    await stillInWizard();

    // The expiry must be later than the available date for Next to work; 2 and 40 days ahead
    // satisfy that.
    await pickDate(page, 'Lease available date', dayFromNow(2));
    await pickDate(page, 'Lease expiry date', dayFromNow(40));
    await nextButton(page).click();
    const row = (label: string) => wizard(page).locator('ion-item', { hasText: label });
    // One room and an answer to each of the three questions are enough to enable Next on this
    // slide.
    await row('Bedrooms').getByRole('button', { name: 'More' }).click();
    for (const label of ['Smoking permitted?', 'Pet friendly?', 'Furnished?']) {
      await row(label).getByRole('button', { name: 'No' }).click();
    }
    await nextButton(page).click();
    await wizard(page).getByLabel('Description').fill('A sunny flat close to the trams.');
    await nextButton(page).click();
    await wizard(page).getByRole('button', { name: 'Add photo' }).click();
    const sources = page.locator('ion-action-sheet');
    await expect(sources.getByText('Select Image Source')).toBeVisible();
    await page.goBack();
    await expect(sources).toHaveCount(0);
    // The rent field belongs to an earlier slide, so here the URL and the photo slide's own
    // question show that the wizard has not moved.
    expect(page.url()).toBe(url);
    await expect(wizard(page).getByText('Do you have any photos to show?')).toBeVisible();
  });

  test('a new lister posts a lease from the browser; once approved, a search for Kew finds it', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    // Four digits, so journeys running side by side on one stack are told apart by rent.
    const rent = String(1000 + Math.floor(Math.random() * 9000));
    // Marks the description and the mail addresses, so that repeated runs against one stack do not
    // collide.
    const tag = randomUUID().slice(0, 8);
    const description = `Light-filled two bedroom flat near the park and trams (${tag}).`;
    const available = dayFromNow(30);
    // Ten days before the available date, to bring up the date warning; the valid expiry is 400
    // days ahead.
    const tooEarly = dayFromNow(20);
    const expiry = dayFromNow(400);

    await page.goto('/');
    await tabButton(page, 'Add').click();
    await expect(wizard(page).getByText("Let's start with some info on your lease")).toBeVisible();
    await expect(nextButton(page)).toHaveAttribute('disabled', '');

    // Rental slide: pick the suggestion, then rent and dates appear.
    await expect(field(wizard(page), 'Weekly Rent $')).toHaveCount(0);
    await field(wizard(page), 'Address').fill('12 Smith Street, Kew');
    const suggestion = wizard(page)
      .locator('.suggestions ion-item')
      .filter({ hasText: /^12 Smith Street, Kew, VIC$/ });
    await suggestion.click();
    await expect(wizard(page).locator('.suggestions')).toHaveCount(0);
    await expect(field(wizard(page), 'Address')).toHaveValue('12 Smith Street, Kew, VIC');

    const rentBox = field(wizard(page), 'Weekly Rent $');
    // The box keeps what was typed; the post reads the amount out of it.
    await rentBox.pressSequentially(`$${rent}`);
    // The dollar sign stays in the box, while the preview and the list card are later compared
    // with the plain number formatted by rentText.
    await expect(rentBox).toHaveValue(`$${rent}`);

    await pickDate(page, 'Lease available date', available);
    await pickDate(page, 'Lease expiry date', tooEarly);
    const warning = wizard(page).getByText('Expiry date must be later than available date');
    await expect(warning).toBeVisible();
    // Every field is filled by now, so it is the order of the dates that keeps Next disabled.
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    await pickDate(page, 'Lease expiry date', expiry);
    await expect(warning).toHaveCount(0);
    await expectAccessible(page, 'the rental slide');
    await page.screenshot({ path: test.info().outputPath('slide-1.png') });
    await nextButton(page).click();

    // Features slide.
    await expect(wizard(page).getByText('What features does the place have?')).toBeVisible();
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    const row = (label: string) => wizard(page).locator('ion-item', { hasText: label });
    // A disabled Next says why under the field concerned, once the slide is begun.
    const unanswered = wizard(page).getByText('Please answer Yes or No');
    await expect(unanswered).toHaveCount(0);
    // The first answer begins the slide: the room message appears and two questions are left open.
    // The count then falls to 1 with the pets answer and to 0 with the furnished one.
    await row('Smoking permitted?').getByRole('button', { name: 'No' }).click();
    await expect(
      wizard(page).getByText('Please add at least one bedroom, bathroom or car space'),
    ).toBeVisible();
    await expect(unanswered).toHaveCount(2);
    // Clicked twice for two bedrooms, the number the preview must show later.
    await row('Bedrooms').getByRole('button', { name: 'More' }).click();
    await row('Bedrooms').getByRole('button', { name: 'More' }).click();
    await row('Pet friendly?').getByRole('button', { name: 'Yes' }).click();
    await expect(unanswered).toHaveCount(1);
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    await row('Furnished?').getByRole('button', { name: 'No' }).click();
    await expect(unanswered).toHaveCount(0);
    // No bathroom is no reason to wait.
    await expect(row('Bedrooms').locator('number-picker')).toContainText('2');
    await expect(nextButton(page)).not.toHaveAttribute('disabled', '');
    // Added after Next is already enabled, so that the preview has "1 Bathroom" beside "No car
    // space", the count left untouched.
    await row('Bathrooms').getByRole('button', { name: 'More' }).click();
    await expectAccessible(page, 'the features slide');
    await nextButton(page).click();

    // Description slide.
    await expect(wizard(page).getByText('Please add a short description')).toBeVisible();
    // Two characters, one short of the minimum of three.
    await wizard(page).getByLabel('Description').fill('Hi');
    await expect(wizard(page).getByText('Please write at least 3 characters')).toBeVisible();
    await expect(nextButton(page)).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'the description slide');
    await page.screenshot({ path: test.info().outputPath('slide-3.png') });
    await wizard(page).getByLabel('Description').fill(description);
    await expect(wizard(page).getByText('Please write at least 3 characters')).toHaveCount(0);
    await nextButton(page).click();

    // Photos slide: two photos through the browser's own chooser.
    await expect(wizard(page).getByText('Do you have any photos to show?')).toBeVisible();
    await expect(wizard(page).getByText('You can add up to 6 photos')).toBeVisible();
    // Without holding them, the uploads could finish before the "Uploading" state is looked at.
    const uploads = holdUploads(page);
    await uploads.ready;
    await addPhoto(page, await photo('kitchen.jpg', { r: 200, g: 120, b: 40 }));
    await addPhoto(page, await photo('garden.jpg', { r: 40, g: 150, b: 70 }));
    const tiles = wizard(page).locator('.tile');
    await expect(tiles).toHaveCount(2);
    await expect(wizard(page).locator('.tile[data-status="UPLOADING"]')).toHaveCount(2);
    await expect(tiles.first().getByText('Uploading')).toBeVisible();
    // Both requests must have arrived before the release: it lets through those held at that
    // moment, and a later one would stay stuck.
    await expect.poll(uploads.count).toBe(2);
    await uploads.release();
    await expect(wizard(page).locator('.tile[data-status="UPLOADED"]')).toHaveCount(2);
    const pictures = wizard(page).locator('.tile img');
    await expect(pictures).toHaveCount(2);
    // Kept for the end of the test, where the approved lease's card must show the same uploads.
    const urls = await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    // A picture shown from the browser's own memory would not have this path, so the match shows
    // that the tile uses the uploaded copy.
    for (const url of urls) expect(url).toMatch(/\/image\/upload\/.+/);
    // An image that is still loading or is broken has a natural width of 0. The check for two
    // pictures above matters here, as "every" is true for an empty list.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    await expectAccessible(page, 'the photos slide');
    await nextButton(page).click();

    // Contact slide: a visitor's button reads "Login".
    await expect(wizard(page).getByText('How should people contact you?')).toBeVisible();
    // A number is taken as people write it; a wrong one is told with an example.
    const phoneProblem = wizard(page).getByText(
      'Please enter a valid phone number, such as 0412 345 678 or (03) 9876 5432',
    );
    // Too few digits, to bring up the message.
    await field(wizard(page), 'Mobile number').fill('04123');
    await expect(phoneProblem).toBeVisible();
    // Each form replaces the one before, so the last, "+61 412 345 678", is the number that gets
    // posted.
    for (const written of ['0412 345 678', '(03) 9876 5432', '1800 123 456', '+61 412 345 678']) {
      await field(wizard(page), 'Mobile number').fill(written);
      await expect(phoneProblem).toHaveCount(0);
    }
    await field(wizard(page), 'Email address').fill(`lister-${tag}@example.com`);
    await expectAccessible(page, 'the contact slide');
    // Still "Next" for a visitor, because the preview follows; the request to log in comes with
    // the button after that.
    await expect(nextButton(page)).toContainText('Next');
    await nextButton(page).click();

    // The preview shows the lease as seekers will see it; a visitor's button reads "Login".
    await expect(wizard(page).getByText(PREVIEW_HEADING)).toBeVisible();
    await expect(wizard(page).getByText('Step 6 of 6')).toBeVisible();
    // It is the details page seekers will open: rent, rooms, features, the lease's end and the
    // description, and no star on one's own draft.
    const preview = wizard(page).locator('lease-details');
    // The expected text comes from the app's own formatter, so this compares the amount and leaves
    // the format to that function.
    await expect(preview.locator('.fact.rent')).toHaveText(rentText(rent));
    // The two clicks on bedrooms, the one on bathrooms and none on car spaces, in that order.
    await expect(preview.getByRole('region', { name: 'Rooms' })).toHaveText(
      /2 Bedrooms\s*1 Bathroom\s*No car space/,
    );
    await expect(preview.getByRole('region', { name: 'Features' })).toHaveText(
      /Not Furnished\s*Pets Allowed\s*No Smoking/,
    );
    await expect(preview.getByText(/^Lease ends \d{1,2} \w{3} \d{4}$/)).toBeVisible();
    await expect(preview.getByRole('region', { name: 'Description' })).toHaveText(description);
    await expect(preview.locator('.star')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('preview.png'), fullPage: true });
    await expect(nextButton(page)).toContainText('Login');
    await expectAccessible(page, 'the preview slide');
    await nextButton(page).click();

    // The login page, then sign-up.
    const login = page.locator('ion-modal page-login');
    await expect(login.getByText('Please log in to post your lease')).toBeVisible();
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const email = page.locator('ion-modal page-email-login');
    // Two buttons are called "Sign up": the one in the footer switches to the sign-up form and the
    // one inside the form submits it, so each is looked up within its own container.
    await email.locator('ion-footer').getByRole('button', { name: 'Sign up' }).click();
    await expect(email.getByRole('heading', { name: 'Sign up' })).toBeVisible();
    await field(email, 'Name').fill('Robin Lister');
    await field(email, 'Email').fill(`robin-${tag}@example.com`);
    await field(email, 'Password').fill('correct-horse-42');
    await email.locator('form').getByRole('button', { name: 'Sign up' }).click();

    // Only verified accounts post: instead of a refusal the wizard asks for the mail's link
    // and keeps everything; once it is opened, Post posts.
    await verifyAndPost(page, AUTH_URL, `robin-${tag}@example.com`);

    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible();
    await expect(
      wizard(page).getByText('We are now reviewing your post and will update you shortly'),
    ).toBeVisible();
    await expect(nextButton(page)).toHaveCount(0);
    // With Next gone and Back disabled, the slide offers no step back into the lease just posted.
    await expect(header(page).locator('ion-button.back')).toHaveAttribute('disabled', '');
    await expect(wizard(page).getByRole('button', { name: 'Post another lease' })).toBeVisible();
    await expectAccessible(page, 'the thank-you slide');

    // My Leases shows the new lease as pending.
    await wizard(page).getByRole('button', { name: 'View my leases' }).click();
    // The account is new, so exactly one card is expected even though other runs post the same
    // address.
    const mine = page.locator('page-profile my-listing-card', { hasText: '12 Smith Street' });
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('data-status', 'PENDING');
    await expect(mine.getByText('PENDING')).toBeVisible();

    // The review outside the app publishes it.
    const { stdout } = await run('npm', ['run', '--silent', 'review', '--', 'list'], {
      env: process.env,
    });
    // The address is the same in every run, so the rent is needed to pick the line: a rent of 4321
    // is looked for as "$4321 pw".
    const line = stdout
      .split('\n')
      .find((entry) => entry.includes(`$${rent} pw`) && entry.includes('12 Smith Street, Kew'));
    // The command's whole output is the failure message, which shows what was listed when no line
    // matched.
    expect(line, stdout).toBeDefined();
    // The id is the first word of the line once the leading spaces are trimmed.
    const id = line?.trim().split(/\s+/)[0] ?? '';
    await run('npm', ['run', '--silent', 'review', '--', 'approve', id], { env: process.env });
    // The page is not reloaded, so the open card has to take up the approval by itself.
    await expect(mine).toHaveAttribute('data-status', 'ACTIVE');

    // Back on the Add tab the wizard starts afresh.
    await tabButton(page, 'Add').click();
    await expect(wizard(page).getByText("Let's start with some info on your lease")).toBeVisible();
    // An empty address shows that the posted entries were cleared.
    await expect(field(wizard(page), 'Address')).toHaveValue('');

    // A seeker searching Kew finds it, with its two photos.
    await tabButton(page, 'Search').click();
    await searchSuburb(page, 'Kew', 'Kew, 3101, VIC');
    // Filtered by rent as well as street, since earlier or parallel runs leave other leases at
    // this address.
    const card = page.locator('page-home listing-card', { hasText: '12 Smith Street' }).filter({
      hasText: rentText(rent),
    });
    // Kew's own list grows a slice at a time as it is scrolled to its end.
    await expect(async () => {
      // Each round scrolls once and looks for at most a second. The short inner limit matters:
      // with a long one the rounds would be spent waiting and not scrolling, and the list would
      // not grow.
      await scrollToEnd(page);
      await expect(card).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    await card.scrollIntoViewIfNeeded();
    // A list card builds its photo strip once it is on screen.
    await expect(card.locator('swiper-slide img')).toHaveCount(urls.length);
    const cardImages = await card
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Reduces each address to the last part of its path without the extension, so ".../abc.jpg"
    // gives "abc". The card may ask for the same upload in another size, so whole addresses are
    // not compared.
    const uploadedIds = urls.map(
      (url) =>
        url
          .split('/')
          .pop()
          ?.replace(/\.\w+$/, '') ?? '',
    );
    for (const uploaded of uploadedIds) {
      expect(cardImages.some((src) => src.includes(uploaded))).toBe(true);
    }
    // The number is kept in its digits, ready for the dialler.
    await card.click();
    // The number was entered as "+61 412 345 678"; in the link the country code has become a
    // leading 0 and the spaces are gone.
    await expect(page.locator('page-details').getByRole('link', { name: 'Call' })).toHaveAttribute(
      'href',
      'tel://0412345678',
    );
    // Checked last, so that it covers the whole journey.
    expect(consoleErrors).toEqual([]);
  });
});
