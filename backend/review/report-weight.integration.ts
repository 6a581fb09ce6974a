/*
 * Checks the order in which `listReported` returns reported leases, first with a lookup that tells
 * which reporters are verified and then without one. Both calls read the same stored reports, so
 * the lookup alone accounts for the difference.
 */
import { describe, expect, it } from 'vitest';

import { freshProject } from '../testing/fresh-project.ts';
import { listReported, reportedLines } from './review-reports.ts';

describe('the reported leases', () => {
  it('come weighed by distinct verified reporters, not by the number of accounts', async () => {
    const { admin } = freshProject('weigh');
    const batch = admin.db.batch();
    for (const id of ['flooded', 'reported']) {
      batch.set(admin.db.doc(`listings/${id}`), { id, status: 'ACTIVE', address: `${id} St` });
    }
    // Only queues a write; nothing is stored before the commit. The reporter's uid names the
    // document, so one account holds at most one report per lease.
    const report = (listingId: string, uid: string, createdAt: number) =>
      batch.set(admin.db.doc(`reports/${listingId}/reporters/${uid}`), {
        listingId,
        userId: uid,
        reason: 'SCAM',
        note: '',
        createdAt,
        status: 'OPEN',
      });
    // Twenty throw-away accounts on one lease, two real ones on the other.
    for (let i = 0; i < 20; i++) report('flooded', `throwaway${i}`, 1000 + i);
    report('reported', 'verified1', 5000);
    report('reported', 'verified2', 5001);
    await batch.commit();

    const verified = new Set(['verified1', 'verified2']);
    // The lookup returns those of the given uids that are verified: none of the 20 on `flooded`,
    // both on `reported`. Two verified reporters therefore outrank twenty unverified ones.
    const listed = await listReported(admin.db, (uids) =>
      Promise.resolve(new Set(uids.filter((u) => verified.has(u)))),
    );
    expect(listed.map((l) => [l.id, l.reports.length, l.verifiedReporters])).toEqual([
      ['reported', 2, 2],
      ['flooded', 20, 0],
    ]);
    expect(reportedLines(listed)[0]).toBe(
      'reported  ACTIVE  2 reports (2 by verified accounts)  reported St',
    );
    // Without the accounts the count alone decides, as before.
    expect((await listReported(admin.db)).map((l) => l.id)).toEqual(['flooded', 'reported']);
  });
});
