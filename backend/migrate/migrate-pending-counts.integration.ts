/*
 * Runs the pending-count migration three times over one seeded project: from a given account, over
 * all accounts, and once more to show that nothing is left to write. Leases and stored counts are
 * seeded separately so that they can disagree. Each run depends on what the one before it wrote,
 * so the order of the calls is part of the test.
 */
import { describe, expect, it } from 'vitest';

import { pendingTallyPath } from '../../src/app/models/pending-listings.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { LISTINGS } from './listing-pager.ts';
import { migratePendingCounts, pendingProgressLine } from './migrate-pending-counts.ts';

// Accounts whose ids sort in the order listed: pages and the resume point fall as expected.
const leases: Record<string, readonly [string, string]> = {
  l1: ['a-three', 'PENDING'],
  l2: ['a-three', 'PENDING'],
  l3: ['a-three', 'PENDING'],
  l4: ['a-three', 'ACTIVE'],
  l5: ['b-right', 'PENDING'],
  l6: ['c-drifted', 'DELETED'],
  l7: ['d-none', 'ACTIVE'],
};
/**
 * b-right agrees with its one waiting lease; c-drifted claims 4 although its only lease is
 * deleted. a-three has no count yet.
 */
const counts: Record<string, Record<string, unknown>> = {
  'b-right': { count: 1, last: 'l5' },
  'c-drifted': { count: 4, last: 'l6' },
};

describe('npm run migrate: the count of waiting leases', { timeout: 180_000 }, () => {
  it("sets each account's count to its waiting leases, resumes at an account, and a second run writes nothing", async () => {
    const { admin } = freshProject('migrate-pending');
    const batch = admin.db.batch();
    for (const [id, [userId, status]] of Object.entries(leases)) {
      batch.set(admin.db.doc(`${LISTINGS}/${id}`), { id, userId, status });
    }
    for (const [uid, tally] of Object.entries(counts)) {
      batch.set(admin.db.doc(pendingTallyPath(uid)), tally);
    }
    await batch.commit();
    // Gives undefined when the account has no count document, which is how the checks below tell a
    // missing count from a count of 0.
    const count = async (uid: string) => (await admin.db.doc(pendingTallyPath(uid)).get()).data();

    // Two accounts lie at or after b-right: its count is kept and c-drifted is written. d-none is
    // not among them, having neither a waiting lease nor a count.
    const resumed = await migratePendingCounts(admin.db, { from: 'b-right', batchSize: 1 });
    expect(resumed).toMatchObject({ total: 2, written: 1, alreadyRight: 1, lastId: 'c-drifted' });
    expect(await count('a-three')).toBeUndefined();

    const whole = await migratePendingCounts(admin.db, { batchSize: 2 });
    expect(pendingProgressLine(whole)).toBe(
      'pending counts: 3 of 3 accounts (1 written, 2 already right; last account c-drifted)',
    );
    // A newly created count starts with an empty last, whereas c-drifted keeps its stored l6 when
    // its count is corrected to 0.
    expect(await count('a-three')).toEqual({ count: 3, last: '' });
    expect(await count('b-right')).toEqual({ count: 1, last: 'l5' });
    expect(await count('c-drifted')).toEqual({ count: 0, last: 'l6' });
    expect(await count('d-none')).toBeUndefined();

    expect(await migratePendingCounts(admin.db)).toMatchObject({ written: 0, alreadyRight: 3 });
  });
});
