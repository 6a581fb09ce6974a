/*
 * Checks the limit of five waiting leases per account, which rests on a count document per account
 * that the client itself writes. A post must step the count up by one and removing a waiting lease
 * must step it down by one, each in the same batch as the lease and naming that lease in `last`.
 * Every case runs under an account of its own, and its leases and count are written with the rules
 * off just before the operation. Lease ids such as Lease000000000000001 are reused by many cases
 * and overwritten by each start, so the cases must run one after another.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { pendingTallyPath } from '../../src/app/models/pending-listings.ts';
import { rulesFile } from '../paths.ts';
import { pendingStepFor } from '../testing/pending-step.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { rulesEnvironment, withRulesOff } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['authenticatedContext']>['firestore']>;

let n = 0;
/** A new id of the app's own form. */
const fresh = () => `Wait${String(++n).padStart(16, '0')}`;

/** A post as the app makes it: the listing, its contact and the count's step (`tally` replaces it). */
async function post(db: Db, uid: string, tally?: Record<string, unknown> | null, id = fresh()) {
  // The step is worked out even when `tally` replaces its data, since its path is still needed. An
  // undefined `tally` writes the step's own data, null writes no count at all, and an object is
  // written as given.
  const step = await pendingStepFor(db, uid, id);
  const batch = db.batch();
  batch.set(db.doc(`listings/${id}`), postedListing(id, uid, Date.now()));
  batch.set(db.doc(`listings/${id}/private/contact`), { userId: uid, email: 'lister@example.com' });
  // Null is ruled out by the condition, so ?? falls back to the step's data only for undefined.
  if (tally !== null) batch.set(db.doc(step.path), tally ?? step.data);
  return batch.commit();
}

async function postsInARow(db: Db, uid: string, count: number) {
  // Stops one short so that the last post is the one returned: for 6, five are awaited here and
  // the sixth is left to the assertion. Awaiting matters, as each post has to build on the count
  // its predecessor stored.
  for (let i = 1; i < count; i++) await post(db, uid);
  return post(db, uid);
}

/** The owner's removal of a lease, with the count's write `tally` in the same batch (or none). */
function remove(db: Db, uid: string, id: string, tally: Record<string, unknown> | null) {
  const batch = db.batch();
  // A removal keeps the document and marks it DELETED. The rules can therefore compare the status
  // before and after, and a lease removed earlier can still be named by a later, refused count.
  batch.update(db.doc(`listings/${id}`), { status: 'DELETED', modifiedAt: Date.now() });
  if (tally) batch.set(db.doc(pendingTallyPath(uid)), tally);
  return batch.commit();
}

/**
 * The id 'x' is only a filler; the start of each case spreads this object and then sets the real
 * id over it.
 */
const stored = (uid: string, status: string) => ({
  ...postedListing('x', uid, 1000),
  status,
});

/** Each case's account starts with these leases and this count (none when undefined). */
interface Start {
  /**
   * Maps a lease's id to the status it has before the operation.
   */
  readonly leases?: Readonly<Record<string, string>>;
  readonly count?: number;
}

type Case = readonly [string, Start, boolean, (db: Db, uid: string) => Promise<unknown>];

/**
 * The starting count is set on its own and need not match the leases: { count: 5 } alone stores no
 * lease. From 4 a post steps to 5 and passes, from 5 it would need 6 and is refused. Removing a
 * PENDING lease takes 5 to 4, while removing an ACTIVE one must leave 5 as it is.
 */
const cases: readonly Case[] = [
  // ---- posting up to the limit ----
  ['the first post of an account, starting its count', {}, true, (db, uid) => post(db, uid)],
  ['the 5th waiting lease in a row', {}, true, (db, uid) => postsInARow(db, uid, 5)],
  ['the 6th waiting lease in a row', {}, false, (db, uid) => postsInARow(db, uid, 6)],
  ['a post with four waiting', { count: 4 }, true, (db, uid) => post(db, uid)],
  ['a post with five waiting', { count: 5 }, false, (db, uid) => post(db, uid)],
  ['a post without the count', { count: 2 }, false, (db, uid) => post(db, uid, null)],
  [
    'a post leaving the count as it is',
    { count: 2 },
    false,
    (db, uid) => post(db, uid, { count: 2, last: 'Unused00000000000001' }),
  ],
  [
    'a post stepping the count by two',
    { count: 2 },
    false,
    (db, uid) => {
      // The id is made first because `last` has to name the lease being posted. With that in
      // order, the step from 2 to 4 instead of 3 is the only thing off.
      const id = fresh();
      return post(db, uid, { count: 4, last: id }, id);
    },
  ],
  [
    'a post at the limit writing the count back to one',
    { count: 5 },
    false,
    (db, uid) => {
      // A count of 1 is right for an account's first post, but this account already stands at 5.
      const id = fresh();
      return post(db, uid, { count: 1, last: id }, id);
    },
  ],
  [
    'a post whose count names another lease',
    { count: 1 },
    false,
    (db, uid) => post(db, uid, { count: 2, last: 'Other000000000000001' }),
  ],
  [
    'a count with a field beside its own',
    {},
    false,
    (db, uid) => {
      // Count 1 and the matching `last` are what a first post writes, which leaves `limit` as the
      // only reason to refuse.
      const id = fresh();
      return post(db, uid, { count: 1, last: id, limit: 99 }, id);
    },
  ],

  // ---- removing a waiting lease ----
  [
    'removing a waiting lease, one off the count',
    { leases: { Lease000000000000001: 'PENDING' }, count: 5 },
    true,
    (db, uid) =>
      remove(db, uid, 'Lease000000000000001', { count: 4, last: 'Lease000000000000001' }),
  ],
  [
    'a post at the limit once a waiting lease is removed',
    { leases: { Lease000000000000001: 'PENDING' }, count: 5 },
    true,
    async (db, uid) => {
      // Committed before the post starts, so the post finds a count of 4 and brings it back to 5.
      await remove(db, uid, 'Lease000000000000001', { count: 4, last: 'Lease000000000000001' });
      return post(db, uid);
    },
  ],
  [
    'removing a waiting lease leaving the count as it is',
    { leases: { Lease000000000000001: 'PENDING' }, count: 5 },
    false,
    (db, uid) => remove(db, uid, 'Lease000000000000001', null),
  ],
  [
    'removing a waiting lease, two off the count',
    { leases: { Lease000000000000001: 'PENDING' }, count: 5 },
    false,
    (db, uid) =>
      remove(db, uid, 'Lease000000000000001', { count: 3, last: 'Lease000000000000001' }),
  ],
  [
    'removing a waiting lease of an account that has no count yet',
    { leases: { Lease000000000000001: 'PENDING' } },
    true,
    (db, uid) => remove(db, uid, 'Lease000000000000001', null),
  ],
  [
    'removing a published lease, the count as it is',
    { leases: { Lease000000000000001: 'ACTIVE' }, count: 5 },
    true,
    (db, uid) => remove(db, uid, 'Lease000000000000001', null),
  ],

  // ---- the count cannot be forged down ----
  [
    'one off the count without removing a lease',
    { leases: { Lease000000000000001: 'PENDING' }, count: 5 },
    false,
    (db, uid) => db.doc(pendingTallyPath(uid)).set({ count: 4, last: 'Lease000000000000001' }),
  ],
  [
    'one off the count with a published lease removed',
    { leases: { Lease000000000000001: 'ACTIVE' }, count: 5 },
    false,
    (db, uid) =>
      remove(db, uid, 'Lease000000000000001', { count: 4, last: 'Lease000000000000001' }),
  ],
  [
    'one off the count naming a lease removed before',
    { leases: { Lease000000000000001: 'DELETED' }, count: 5 },
    false,
    (db, uid) => db.doc(pendingTallyPath(uid)).set({ count: 4, last: 'Lease000000000000001' }),
  ],
  ['the count deleted', { count: 5 }, false, (db, uid) => db.doc(pendingTallyPath(uid)).delete()],
  [
    "another account's count written",
    { count: 5 },
    false,
    (db) => db.doc(pendingTallyPath('someone')).set({ count: 0, last: 'Lease000000000000001' }),
  ],
  ['reading its own count', { count: 3 }, true, (db, uid) => db.doc(pendingTallyPath(uid)).get()],
  ["reading another account's count", {}, false, (db) => db.doc(pendingTallyPath('someone')).get()],
];

describe('firestore.rules: at most five waiting leases per account', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    env = await rulesEnvironment(
      `demo-pending-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // 'someone' is the other account whose count the last cases try to write and read; no case
    // signs in under that name.
    await withRulesOff(env, (db) =>
      Promise.all([
        db.doc('config/config').set({ imageBase: 'http://images.test/tolvanex/image/upload/' }),
        db.doc(pendingTallyPath('someone')).set({ count: 5, last: '' }),
      ]),
    );
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  // The index makes the uid, lister0 for the first case, lister1 for the next and so on, so a
  // count left by one case is not met by another.
  it.for(cases.map((c, i) => [...c, `lister${i}`] as const))(
    '%s: allowed %s',
    async ([, start, allowed, op, uid], { task }) => {
      (task.meta as { rulesCase?: boolean }).rulesCase = true;
      // The client handed over here is the Admin SDK's, hence its own type instead of `Db`.
      await withRulesOff(env, async (db: Firestore) => {
        // A retried attempt starts from the same leases and count again.
        const batch = db.batch();
        for (const [id, status] of Object.entries(start.leases ?? {})) {
          batch.set(db.doc(`listings/${id}`), { ...stored(uid, status), id });
        }
        const tally = db.doc(pendingTallyPath(uid));
        // Deleting a document that does not exist is no error, so this serves a first attempt as
        // well as a repeated one that left a count behind.
        if (start.count === undefined) batch.delete(tally);
        else batch.set(tally, { count: start.count, last: '' });
        await batch.commit();
      });
      const db = env
        .authenticatedContext(uid, {
          firebase: { sign_in_provider: 'password' },
          email_verified: true,
        })
        .firestore();
      // assertFails accepts only a permission refusal. An operation that succeeds, or that fails
      // for another reason, fails the test.
      await (allowed ? assertSucceeds(op(db, uid)) : assertFails(op(db, uid)));
    },
  );
});
