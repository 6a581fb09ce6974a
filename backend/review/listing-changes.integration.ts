/*
 * Runs the review command on a project of its own and checks both what it prints and what it
 * leaves in Firestore. Four published leases get nearly the same waiting edit; one hides its phone
 * and another's edit carries an impossible rent. The list is taken once, while the four edits
 * still wait, because an approval deletes its edit and a rejection hides it from later lists. Each
 * lease then gets one decision.
 */
import { describe, expect, it } from 'vitest';

import { dayAfter, postedListing } from '../testing/posted-listing.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { runCommand } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;

// The one test runs the command five times in a row, and this limit covers them together.
describe('the review of changes to published leases', { timeout: 180_000 }, () => {
  it('shows what a change alters, applies it on approval and keeps the lease on rejection', async () => {
    const { projectId, admin } = freshProject('lease-changes');
    const posted = Date.now() - 60_000;
    const imageBase = 'http://images.test/tolvanex/image/upload/';
    const photo = (n: number) => `${imageBase}v1712345678/photo${n}.jpg`;
    // The ids have twenty characters, like Firestore's automatic ones, because an id of another
    // form counts as a problem and would make the edit malformed.
    const shown = 'shownPhone0000000001';
    const hidden = 'hiddenPhone000000001';
    const turnedDown = 'turnedDown0000000001';
    const broken = 'brokenChange00000001';
    // Without a stored base the review skips its check of where photos lie; with it, the addresses
    // built by `photo` must start with this base.
    await admin.db.doc('config/config').set({ imageBase });
    for (const id of [shown, hidden, turnedDown, broken]) {
      const phone = id === hidden ? '' : '0412345678';
      await admin.db.doc(`listings/${id}`).set(
        postedListing(id, 'owner-1', posted, {
          status: 'ACTIVE',
          phone,
          images: [photo(1), photo(2)],
        }),
      );
      await admin.db.doc(`listings/${id}/private/contact`).set({
        userId: 'owner-1',
        email: 'lister@example.com',
        ...(phone === '' ? { phone: '0412345678' } : {}),
      });
      // A rent of "0" fails the rule of $1 to $20,000, so only that edit is malformed. The
      // `weeklyRent` given here is not copied on approval: it is worked out again from `rent`.
      await admin.db.doc(`listingChanges/${id}`).set({
        listingId: id,
        userId: 'owner-1',
        submittedAt: Date.now(),
        rent: id === broken ? '0' : '520',
        weeklyRent: id === broken ? 0 : 520,
        available: dayAfter(posted, 30),
        expiry: dayAfter(posted, 270),
        bedrooms: 3,
        bathrooms: 1,
        carspaces: 0,
        pets: false,
        smoking: false,
        furnished: true,
        images: [photo(2), photo(1)],
        description: 'Sunny two-bedroom flat near the park.',
        phone: '0498765432',
      });
    }
    const review = (...args: string[]) =>
      runCommand('review.ts', [...args, '--emulator', host], {
        env: {
          TOLVANEX_PROJECT_ID: projectId,
          FIREBASE_AUTH_EMULATOR_HOST: env.authUrl.replace('http://', ''),
        },
      });

    const listed = await review('list');
    expect(listed.code, listed.err).toBe(0);
    // An edit's summary line starts at the margin and its details are indented, so splitting
    // before each unindented line yields one block per edit. An id that was not printed gives an
    // empty block.
    const block = (id: string) =>
      listed.out.split(/\n(?=\S)/).find((part) => part.startsWith(id)) ?? '';
    expect(block(shown).split('\n')[0]).toContain('CHANGE');
    expect(block(shown)).toContain('rent          "450" -> "520"');
    expect(block(shown)).toContain('bedrooms      2 -> 3');
    expect(block(shown)).toContain(`becomes     (2) "${photo(2)}", "${photo(1)}"`);
    expect(block(shown)).not.toContain('description');
    // The old number can only come from the private contact, since the listing's own phone is
    // empty.
    expect(block(hidden)).toContain('phone (hidden) "0412345678" -> "0498765432"');
    expect(block(broken).split('\n')[0]).toContain('MALFORMED');

    const stored = async (id: string) => (await admin.db.doc(`listings/${id}`).get()).data();
    const approved = await review('approve', shown);
    expect(approved.out, approved.err).toContain(`Applied the change to ${shown}`);
    expect(await stored(shown)).toMatchObject({
      status: 'ACTIVE',
      rent: '520',
      weeklyRent: 520,
      bedrooms: 3,
      images: [photo(2), photo(1)],
      phone: '0498765432',
    });
    // Applying an edit and deleting it happen in one transaction, so an applied edit cannot be
    // approved a second time.
    expect((await admin.db.doc(`listingChanges/${shown}`).get()).exists).toBe(false);

    // A hidden number stays out of the public listing.
    expect((await review('approve', hidden)).code).toBe(0);
    expect((await stored(hidden))?.['phone']).toBe('');
    expect((await admin.db.doc(`listings/${hidden}/private/contact`).get()).get('phone')).toBe(
      '0498765432',
    );

    const rejected = await review('reject', turnedDown, '--reason', 'photos');
    expect(rejected.code, rejected.err).toBe(0);
    expect(await stored(turnedDown)).toMatchObject({ rent: '450', bedrooms: 2, status: 'ACTIVE' });
    // A rejected edit stays stored with its reason, and the presence of that field is what keeps
    // it off the waiting list.
    expect(
      (await admin.db.doc(`listingChanges/${turnedDown}`).get()).get('rejectedReason'),
    ).toEqual(expect.any(String));

    const refused = await review('approve', broken);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('malformed');
    expect((await stored(broken))?.['rent']).toBe('450');
  });
});
