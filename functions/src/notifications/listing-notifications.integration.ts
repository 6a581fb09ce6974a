/*
 * Checks who hears about a change of a lease, and in which words. Most tests hand a before and
 * after pair straight to notifyReviewDecision or notifyWatchers and then compare the outbox, where
 * a notification ends up as a document. One test instead writes a listing, runs the review on it
 * and waits for the trigger to fill the outbox. Comparing whole lists also proves that nobody else
 * was told.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { randomUUID } from 'node:crypto';

import { review } from '../../../backend/review/review-listings.ts';
import { postedListing } from '../../../backend/testing/posted-listing.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { outboxOf, stackAdmin } from '../testing/stack-admin.ts';
import { waitForTrigger } from '../testing/wait-for-trigger.ts';
import { notifyReviewDecision, notifyWatchers } from './listing-notifications.ts';

/**
 * The starting point of the tests that call the handlers directly: they spread it into a new
 * object with another status and never change it in place.
 */
const pending = postedListing('l1', 'alice', Date.now());

describe("the review's decision", () => {
  // Each row gives a case name, the fields the review writes, and the title, body and route
  // expected from them. A rejection passes its reason on as the body, while an approval has a
  // fixed one.
  it.each([
    [
      'a rejection, with its reason, points to My Leases',
      { status: 'REJECTED', rejectedReason: 'The photos do not show the place' },
      'Your lease at 12 Smith Street, Kew was not published',
      'The photos do not show the place',
      '/profile',
    ],
    [
      'an approval points to the lease',
      { status: 'ACTIVE' },
      'Your lease at 12 Smith Street, Kew is published',
      'Seekers can find it now.',
      '/home/details/l1',
    ],
  ])('reaches the lister: %s', async (_case, decision, title, body, route) => {
    const project = handlerProject('review');
    // Laid over the pending lease, the decision is the only difference between before and after,
    // so the notification can come from nothing else.
    const after = { ...pending, ...decision };
    await notifyReviewDecision(project.event(), { id: 'l1', before: pending, after });
    expect(await project.outbox()).toEqual([
      { recipientId: 'alice', title, body, data: { kind: 'review', route }, tokens: [] },
    ]);
  });

  it('reaches the lister when `npm run review` rejects the lease', async () => {
    const admin = stackAdmin();
    // Random ids keep this run's lease and outbox entries apart from those of other runs against
    // the same stack.
    const lister = `lister-${randomUUID()}`;
    const id = `lease-${randomUUID()}`;
    await admin.db.doc(`listings/${id}`).set(postedListing(id, lister, Date.now()));
    // Only the review is called here; the notification has to come from the trigger its write sets
    // off.
    expect(await review(admin.db, id, 'reject', Date.now, false, 'The rent is missing')).toBe(
      'done',
    );
    const entries = await waitForTrigger(() => outboxOf(admin, lister));
    // Writing the pending lease fired the same trigger earlier. The list holds exactly one entry,
    // so that first write must have stayed silent.
    expect(entries.map((e) => [e['title'], e['body']])).toEqual([
      ['Your lease at 12 Smith Street, Kew was not published', 'The rent is missing'],
    ]);
    // A loaded machine runs the function well after the write.
  }, 120_000);

  it('says nothing for other changes of a lease', async () => {
    const project = handlerProject('review-other');
    const active = { ...pending, status: 'ACTIVE' };
    // A lease with no earlier state was just posted, which is no decision of the review.
    await notifyReviewDecision(project.event(), { id: 'l1', before: undefined, after: pending });
    // A published lease being removed is its lister's doing, so the review has nothing to report.
    await notifyReviewDecision(project.event(), {
      id: 'l1',
      before: active,
      after: { ...active, status: 'DELETED' },
    });
    expect(await project.outbox()).toEqual([]);
  });
});

describe('a watched lease that goes', () => {
  it('tells each account watching it once, not its lister, not those watching others', async () => {
    const project = handlerProject('watched');
    const watch = (uid: string, listingId: string) =>
      project.db
        .doc(`users/${uid}/watchList/${listingId}`)
        .set({ listingId, addedAt: Timestamp.now() });
    // Bob and carol are the two who should hear. Alice watches her own lease and is left out as
    // its lister; dave watches `l2`, which does not change.
    await Promise.all([
      watch('bob', 'l1'),
      watch('carol', 'l1'),
      watch('alice', 'l1'),
      watch('dave', 'l2'),
    ]);
    const active = { ...pending, status: 'ACTIVE' };
    const removed = { id: 'l1', before: active, after: { ...active, status: 'DELETED' } };
    await notifyWatchers(project.event(), removed);
    // Brought back and removed again, or the same event again: nobody hears twice.
    await notifyWatchers(project.event(), removed);
    // The outbox has no fixed order, so entries are sorted by recipient before the comparison,
    // which puts bob ahead of carol.
    expect(
      (await project.outbox()).sort((a, b) =>
        String(a['recipientId']).localeCompare(String(b['recipientId'])),
      ),
    ).toEqual(
      ['bob', 'carol'].map((recipientId) => ({
        recipientId,
        title: 'A lease you watch was removed by its lister',
        body: '12 Smith Street, Kew is no longer available.',
        data: { kind: 'watched', route: '/watch' },
        tokens: [],
      })),
    );
  });

  it('names a handover as such, and ignores a lease that was never published', async () => {
    const project = handlerProject('watched-handover');
    await project.db
      .doc('users/bob/watchList/l1')
      .set({ listingId: 'l1', addedAt: Timestamp.now() });
    // Going from pending straight to DELETED, the lease was never visible to seekers. Bob watches
    // it all the same, so only the earlier status can keep him from being told.
    await notifyWatchers(project.event(), {
      id: 'l1',
      before: pending,
      after: { ...pending, status: 'DELETED' },
    });
    const active = { ...pending, status: 'ACTIVE' };
    await notifyWatchers(project.event(), {
      id: 'l1',
      before: active,
      after: { ...active, status: 'HANDED_OVER' },
    });
    // Two changes went in and one title comes out: the handover's. A notification for the first
    // change would show here as a second title.
    expect((await project.outbox()).map((n) => n['title'])).toEqual([
      'A lease you watch was handed over',
    ]);
  });
});
