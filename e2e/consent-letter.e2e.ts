import { randomUUID } from 'node:crypto';
import { withAdmin } from './admin';
import { expect, tabButton, test } from './fixtures';
import { withSeededLease } from './seeded-lease';
import { createAccount, field } from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

test.describe('asking the landlord in writing', () => {
  test.use({ welcomeDismissed: true });

  test('from a chosen request to a printed and shared consent letter, and the answer recorded', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const email = `consent-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'consent-pass-1');
    const address1 = `5 Bridge Street ${tag}`;
    const id = await withSeededLease('NSW', async (db, model) => {
      const ref = db.collection('listings').doc();
      await ref.set({ ...model, id: ref.id, userId: uid, address1, status: 'ACTIVE' });
      const now = Date.now();
      const seeker = `seeker-${tag}`;
      await db
        .collection('takeOverRequests')
        .doc()
        .set({
          listingId: ref.id,
          listerId: uid,
          requesterId: seeker,
          conversationId: `${ref.id}_${seeker}`,
          firstName: 'Sam',
          moveIn: String(model['available']),
          people: 2,
          pets: '',
          message: 'We would love to take it over.',
          status: 'CHOSEN',
          address1,
          suburb: String(model['suburb']),
          createdAt: now,
          updatedAt: now,
        });
      return ref.id;
    });

    // The phone's share sheet and the printer are the system's: here they only note the call.
    await page.addInitScript(() => {
      const seen = { shared: [] as unknown[], printed: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          seen.shared.push(data);
          return Promise.resolve();
        },
      });
      window.print = () => {
        seen.printed++;
      };
    });
    const seen = () =>
      page.evaluate(
        () =>
          (window as unknown as { __seen: { shared: { text: string }[]; printed: number } }).__seen,
      );

    await page.goto('/');
    await tabButton(page, 'My Leases').click();
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('consent-pass-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login).toHaveCount(0);

    const handover = page.locator('page-profile lease-handover').filter({
      has: page.getByRole('button', { name: /1 request/ }),
    });
    await handover.getByRole('button', { name: /1 request/ }).click();
    await handover.getByRole('button', { name: 'Ask the landlord in writing for Sam' }).click();

    const sheet = page.locator('ion-modal page-consent-letter');
    await expect(sheet.getByRole('heading', { name: 'Ask the landlord in writing' })).toBeVisible();
    await expect(sheet.locator('input[name=incoming]')).toHaveValue('Sam');
    await sheet.locator('input[name=landlord]').fill('Ms Lee, Harbour Realty');
    const letter = sheet.getByLabel('The letter');
    await expect(letter).toHaveValue(/Dear Ms Lee, Harbour Realty,/);
    for (const part of [
      'transfer (assign) the lease to Sam',
      'Residential Tenancies Act 2010 (NSW) (s 74 and s 75)',
      'may refuse to transfer the whole tenancy for any reason',
      "on your agency's own application form",
    ]) {
      await expect(letter).toHaveValue(new RegExp(part.replace(/[()]/g, '\\$&')));
    }
    // The lister's own words stay.
    await letter.fill(`${await letter.inputValue()}\n\nP.S. Sam can meet you at the property.`);
    await sheet.locator('input[name=landlord]').fill('Ms Lee');
    await expect(letter).toHaveValue(/P\.S\. Sam can meet you/);
    await page.screenshot({ path: test.info().outputPath('consent-letter.png') });

    await sheet.getByRole('button', { name: 'Print' }).click();
    await expect.poll(async () => (await seen()).printed).toBe(1);
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);

    await sheet.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await seen()).shared.length).toBe(1);
    const shared = (await seen()).shared[0];
    expect(shared?.text).toContain('transfer (assign) the lease to Sam');
    expect(shared?.text).toContain('P.S. Sam can meet you at the property.');
    await expect(sheet.getByText(/Consent asked on \d{1,2} [A-Z][a-z]+ \d{4}/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // My Leases keeps the request and takes the answer.
    const answer = page.getByRole('group', { name: "Landlord's answer" });
    await expect(answer.getByText(/Consent asked on .* \(for Sam\)/)).toBeVisible();
    await expect(answer.getByRole('button', { name: 'Waiting' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await answer.getByRole('button', { name: 'Yes' }).click();
    await expect(answer.getByRole('button', { name: 'Yes' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: test.info().outputPath('consent-answer.png') });
    const stored = await withAdmin(async (db) =>
      (await db.doc(`listings/${id}/private/consent`).get()).data(),
    );
    expect(stored).toMatchObject({ userId: uid, answer: 'YES', incoming: 'Sam' });
    expect(consoleErrors).toEqual([]);
  });
});
