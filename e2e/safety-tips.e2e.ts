/*
 * Two journeys check the warnings against rental scams: the card a seeker meets before calling a
 * lister, and the mark a reviewer sees on a doubtful listing. Each writes its own leases through
 * withSeededLease. The first records taps on phone links in the test process, so its count carries
 * on across a page reload; the second works wholly through the review command and reads what it
 * prints.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';
import { copyContact, withSeededLease } from './seeded-lease';

const run = promisify(execFile);
const review = async (...words: string[]): Promise<string> =>
  (await run('npm', ['run', '--silent', 'review', '--', ...words], { env: process.env })).stdout;

test.describe('safety at the moments that matter', () => {
  test.use({ welcomeDismissed: true });

  test('the safety card comes once before the first call, not again after a reload', async ({
    page,
    consoleErrors,
  }) => {
    const address1 = `7 Safe Street ${randomUUID().slice(0, 8)}`;
    const id = await withSeededLease('QLD', async (db, model) => {
      const ref = db.collection('listings').doc();
      await ref.set({ ...model, id: ref.id, address1 });
      return ref.id;
    });
    // The dialler is the phone's: here a tap on the link only has to be seen.
    const dialled: string[] = [];
    // The exposed function and the init script below both outlast a navigation, so after the
    // reload the same array goes on from 1 to 2.
    await page.exposeFunction('noteDial', (href: string) => dialled.push(href));
    await page.addInitScript(() => {
      document.addEventListener('click', (event) => {
        // The tap may land on an icon or label inside the link, so the search goes up from the
        // target to the link around it.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        // A tap the app has already cancelled, as when it shows the card instead, is not a call
        // and must not be counted.
        if (!link || event.defaultPrevented) return;
        event.preventDefault();
        void (window as unknown as { noteDial: (h: string) => void }).noteDial(
          link.getAttribute('href') ?? '',
        );
      });
    });

    await page.goto(`/home/details/${id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(address1);
    await details.locator('ion-footer').getByRole('link', { name: 'Call' }).click();
    const card = page.locator('ion-modal.safety-sheet');
    await expect(card.locator('ion-title', { hasText: 'Before you pay anything' })).toBeVisible();
    // The card names the tenancy authority of the lease's state, which is why this lease is copied
    // from a Queensland one.
    await expect(card.getByText('the Residential Tenancies Authority (RTA)')).toBeVisible();
    await expect(
      card.getByText('Never pay by gift cards or money transfer services.'),
    ).toBeVisible();
    expect(dialled).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('safety-card.png') });
    await card.getByRole('link', { name: 'Call now' }).click();
    await expect(card).toBeHidden();
    // The page reports the tap asynchronously, so the count is polled instead of read once.
    await expect.poll(() => dialled.length).toBe(1);

    await page.reload();
    await expect(details.locator('ion-title')).toHaveText(address1);
    await details.locator('ion-footer').getByRole('link', { name: 'Call' }).click();
    // The second call is awaited before looking for the card: checked right after the tap, a card
    // still on its way would pass as hidden.
    await expect.poll(() => dialled.length).toBe(2);
    await expect(card).toBeHidden();

    // Still there to read again.
    await details.getByRole('button', { name: 'Safety tips' }).click();
    await expect(card.getByText('Inspect the place in person')).toBeVisible();
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('the review marks a pending listing that asks for the bond by gift card as SUSPECT', async () => {
    const tag = randomUUID().slice(0, 8);
    const ids = await withSeededLease('VIC', async (db, model) => {
      const write = async (description: string) => {
        const ref = db.collection('listings').doc();
        const now = Date.now();
        // Later spreads win, so the copy is PENDING and newly dated although its model is ACTIVE.
        await ref.set({
          ...model,
          ...{ id: ref.id, status: 'PENDING', description, address1: `${tag}` },
          // Posted just now, free from today, as the app posts it.
          ...{
            source: 'TOLVANEX',
            createdAt: now,
            modifiedAt: now,
            available: new Date(now).toISOString().slice(0, 10),
          },
        });
        // The approval further down needs this contact, as the review publishes no lease without
        // one.
        await copyContact(db, model, ref.id, String(model['userId']));
        return ref.id;
      };
      return {
        suspect: await write('Lovely flat. Please send the bond by gift card before viewing.'),
        plain: await write('Lovely flat. Inspections on Saturday; bond lodged with the RTBA.'),
      };
    });
    const listed = await review('list');
    // Both leases share one address, so a line is found by the id it starts with; an id that is
    // not listed gives an empty string.
    const summary = (id: string) => listed.split('\n').find((line) => line.startsWith(id)) ?? '';
    expect(summary(ids.suspect)).toMatch(/ SUSPECT$/);
    // The one description earns both reasons: money wanted before viewing, and payment by gift
    // card. The plain one also speaks of a bond and inspections, which alone must not raise the
    // mark.
    expect(listed).toContain(
      'suspect       asks for money before an inspection; asks for payment by gift card or money transfer',
    );
    expect(summary(ids.plain)).not.toContain('SUSPECT');
    // A mark, not a refusal: the reviewer may still publish it.
    expect(await review('approve', ids.suspect)).toContain(`Approved ${ids.suspect}.`);
    // With one lease approved and the other rejected, neither is left waiting in the review's
    // queue.
    await review('reject', ids.plain, '--reason', 'details');
  });
});
