import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { withAdmin } from './admin';
import { expect, tabButton, test } from './fixtures';
import { copyContact, withSeededLease } from './seeded-lease';
import { writeWelcomeFlag } from './welcome-flag';
import { createAccount, field, nextButton, wizard } from './wizard-steps';

const run = promisify(execFile);
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const review = async (...words: string[]): Promise<string> =>
  (await run('npm', ['run', '--silent', 'review', '--', ...words], { env: process.env })).stdout;

test.describe('editing a posted lease', () => {
  test.use({ welcomeDismissed: true });

  test('the edit waits for the review while seekers see the approved lease, then replaces it', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const email = `editor-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'editor-pass-1');
    const address1 = `4 Quince Court ${tag}`;
    const { id, photos } = await withSeededLease('VIC', async (db, model) => {
      const seeded = await db
        .collection('listings')
        .where('status', '==', 'ACTIVE')
        .limit(30)
        .get();
      const photos = [
        ...new Set(seeded.docs.flatMap((d) => (d.get('images') as string[] | undefined) ?? [])),
      ].slice(0, 2);
      const ref = db.collection('listings').doc();
      await ref.set({
        ...model,
        id: ref.id,
        userId: uid,
        status: 'ACTIVE',
        source: 'TOLVANEX',
        createdAt: Date.now() - 86_400_000,
        modifiedAt: Date.now() - 86_400_000,
        address1,
        address: `${address1}, ${String(model['suburb'])}, ${String(model['state'])}`,
        rent: '437',
        weeklyRent: 437,
        images: photos,
        phone: '0412345678',
        description: `Leafy courtyard flat (${tag}).`,
      });
      await copyContact(db, model, ref.id, uid);
      return { id: ref.id, photos };
    });
    expect(photos).toHaveLength(2);

    // A seeker has the lease open on another phone.
    const seeker = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const other = await seeker.newPage();
    await other.addInitScript(writeWelcomeFlag);
    const seekerDetails = other.locator('page-details:not(.ion-page-hidden)');
    await other.goto(`/home/details/${id}`);
    await expect(seekerDetails.getByText('$437 pw').first()).toBeVisible();

    await page.goto('/');
    await tabButton(page, 'My Leases').click();
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('editor-pass-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login).toHaveCount(0);

    await page.getByRole('button', { name: `Edit ${address1}` }).click();
    const edit = wizard(page).last();
    await expect(edit.getByText('Edit Lease')).toBeVisible();
    // The address stays; everything else is the lease's own.
    await expect(field(edit, 'Address')).toHaveValue(new RegExp(address1));
    await expect(field(edit, 'Address')).toHaveAttribute('readonly', '');
    await field(edit, 'Weekly Rent $').fill('512');
    await nextButton(page).last().click();
    await nextButton(page).last().click();
    await field(edit, 'Description').fill(`Leafy courtyard flat, newly painted (${tag}).`);
    await nextButton(page).last().click();
    // The second photo becomes the cover.
    await expect(edit.locator('.tile')).toHaveCount(2);
    await edit.getByRole('button', { name: 'Make cover: photo 2' }).click();
    await expect(edit.locator('.tile').first().locator('img')).toHaveAttribute('src', photos[1]!);
    await page.screenshot({ path: test.info().outputPath('edit-photos.png') });
    await nextButton(page).last().click();
    await nextButton(page).last().click();
    await expect(nextButton(page).last()).toHaveText(/Save/);
    await nextButton(page).last().click();

    const profile = page.locator('page-profile');
    await expect(profile.getByText('Changes waiting for review')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('changes-waiting.png') });
    const waiting = await withAdmin(async (db) =>
      (await db.doc(`listingChanges/${id}`).get()).data(),
    );
    expect(waiting).toMatchObject({ rent: '512', images: [photos[1], photos[0]] });

    // Until the review approves, seekers keep the approved lease.
    await other.reload();
    await expect(seekerDetails.getByText('$437 pw').first()).toBeVisible();
    await expect(seekerDetails.getByText(/newly painted/)).toHaveCount(0);

    const listed = await review('list');
    const block = listed.slice(listed.indexOf(`${id}  CHANGE`));
    expect(block).toContain('rent          "437" -> "512"');
    expect(await review('approve', id)).toContain(`Applied the change to ${id}`);

    await expect(profile.getByText('Changes waiting for review')).toHaveCount(0);
    await other.reload();
    await expect(seekerDetails.getByText('$512 pw').first()).toBeVisible();
    await expect(seekerDetails.getByText(/newly painted/)).toBeVisible();
    await seeker.close();
    expect(consoleErrors).toEqual([]);
  });
});
