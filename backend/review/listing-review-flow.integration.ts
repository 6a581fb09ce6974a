/*
 * Drives a listing through posting, review and reading against the Firestore and Auth emulators. A
 * signed-up client writes the pending listing through `postPending`, `review` decides it over the
 * shared admin connection, and the outcome is read back through ordinary clients, which the access
 * rules bind. The lister's tally ties the steps together: posting raises it and a decision lowers
 * it. Clients opened by `client` are gathered in two module arrays and closed once, after the last
 * test.
 */
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  query,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pendingTallyPath } from '../../src/app/models/pending-listings.ts';
import { openAdminFirestore, type AdminFirestore } from '../firebase/admin-firestore.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { review } from './review-listings.ts';
import { verifiedSignUp } from '../testing/verified-sign-up.ts';
import { postedListing } from '../testing/posted-listing.ts';

const env = stackEnv();
/**
 * Filled by `client` and read in `afterAll`, so a client opened midway through a test is closed
 * even if that test then fails.
 */
const apps: FirebaseApp[] = [];
const dbs: Firestore[] = [];

function client(name: string): { app: FirebaseApp; db: Firestore } {
  // Asking for an app name twice with the same options returns the existing app. The random suffix
  // keeps the listers of the three tests apart, each with its own sign-in and database.
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: env.projectId },
    `${name}-${randomUUID()}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Must come before the database's first read or write: Firestore refuses to change its host once
  // it is in use.
  connectFirestoreEmulator(db, env.firestoreHost, env.firestorePort);
  apps.push(app);
  dbs.push(db);
  return { app, db };
}

async function signedUpLister(): Promise<{ db: Firestore; uid: string }> {
  const { app, db } = client('lister');
  const auth = getAuth(app);
  // Has to follow `getAuth` directly, before any sign-up or sign-in call goes out.
  connectAuthEmulator(auth, env.authUrl, { disableWarnings: true });
  // Only a verified address posts.
  const user = await verifiedSignUp(auth, `lister-${randomUUID()}@tolvanex.test`, 'secret-pass-1');
  return { db, uid: user.uid };
}

/** A postcode no seeded listing has, so this test sees only its own listing. */
const uniquePostcode = () => `9${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

/**
 * Reads the tally first and writes it one higher, outside a transaction, so calls for one account
 * must be awaited one after another: two at once would both read, say, 2 and both write 3.
 */
async function postPending(db: Firestore, uid: string, postcode: string): Promise<string> {
  // Makes the id locally without writing anything, so the tally, the contact path and the listing
  // can all name it in one batch.
  const ref = doc(collection(db, 'listings'));
  const tally = doc(db, pendingTallyPath(uid));
  // An account that has not posted yet has no tally document; `get('count')` is then undefined,
  // counts as 0, and the first post writes 1.
  const count = Number((await getDoc(tally)).get('count') ?? 0);
  // As the app posts: the listing and, in the same step, its private contact and the account's
  // count of waiting leases.
  const batch = writeBatch(db);
  batch.set(tally, { count: count + 1, last: ref.id });
  batch.set(doc(db, 'listings', ref.id, 'private', 'contact'), {
    userId: uid,
    email: 'lister@example.com',
  });
  batch.set(ref, postedListing(ref.id, uid, Date.now(), { postcode }));
  // All three writes land or none does. When the rules refuse one, this rejects with
  // `permission-denied` and the tally keeps its old count, which the five-lease test relies on.
  await batch.commit();
  return ref.id;
}

describe('posting, review and a seeker’s live query', () => {
  let admin: AdminFirestore;

  beforeAll(() => {
    admin = openAdminFirestore({
      kind: 'emulator',
      projectId: env.projectId,
      host: `${env.firestoreHost}:${env.firestorePort}`,
    });
  });

  afterAll(async () => {
    await Promise.all(dbs.map((db) => terminate(db)));
    await Promise.all(apps.map((app) => deleteApp(app)));
    await admin.close();
  });

  it('delivers a listing to an anonymous live query by postcode once it is approved', async () => {
    const { db: listerDb, uid } = await signedUpLister();
    const postcode = uniquePostcode();
    const id = await postPending(listerDb, uid, postcode);

    // This client never signs in, so its query is judged by the rules as an anonymous visitor's.
    const { db: seekerDb } = client('seeker');
    // The ids of each snapshot in order of arrival. The first entry shows what the seeker saw
    // before the approval.
    const seen: string[][] = [];
    // Keeps the review's promise so its outcome can be checked outside the callback. If the first
    // snapshot already held the listing, no review would start and this would stay undefined,
    // failing the check for `done`.
    let approving: Promise<string> | undefined;
    const delivered = new Promise<Record<string, unknown>>((resolve, reject) => {
      // The callback may use `stop` because Firestore calls listeners asynchronously, after this
      // assignment has finished.
      const stop = onSnapshot(
        query(
          collection(seekerDb, 'listings'),
          where('postcode', '==', postcode),
          where('status', '==', 'ACTIVE'),
        ),
        (snap) => {
          seen.push(snap.docs.map((d) => d.id));
          const mine = snap.docs.find((d) => d.id === id);
          if (mine !== undefined) {
            stop();
            resolve(mine.data());
          } else if (seen.length === 1) {
            // Only once the seeker's listener holds its first (empty) answer is the review run.
            // The test's own postcode is no real suburb's: a doubt the reviewer overrules.
            approving = review(admin.db, id, 'approve', Date.now, true);
          }
        },
        reject,
      );
    });

    const listing = await delivered;
    expect(await approving).toBe('done');
    expect(seen[0]).toEqual([]);
    expect(listing).toMatchObject({ id, status: 'ACTIVE', userId: uid });
    // Subtracting one turns "greater than" into "not earlier than" for whole milliseconds: 1000
    // and 1000 pass, since 1000 > 999. A missing `modifiedAt` becomes NaN and fails.
    expect(Number(listing['modifiedAt'])).toBeGreaterThan(Number(listing['createdAt']) - 1);
    expect(await review(admin.db, id, 'approve')).toBe('not-pending');
  });

  it('turns a rejected listing REJECTED with its reason, which its owner still reads and seekers cannot', async () => {
    const { db: listerDb, uid } = await signedUpLister();
    const id = await postPending(listerDb, uid, uniquePostcode());
    const reason = 'The photos do not show the place';
    // The overrule argument is false here although the postcode is invented as well: a doubt holds
    // up an approval, not a rejection.
    expect(await review(admin.db, id, 'reject', Date.now, false, reason)).toBe('done');
    // Read through the lister's own client, not the admin connection, which would bypass the
    // access rules and prove nothing about the owner's rights.
    const owned = await getDoc(doc(listerDb, 'listings', id));
    expect([owned.get('status'), owned.get('rejectedReason')]).toEqual([
      'REJECTED',
      'The photos do not show the place',
    ]);
    const { db: seekerDb } = client('seeker');
    await expect(getDoc(doc(seekerDb, 'listings', id))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await review(admin.db, 'no-such-listing', 'approve')).toBe('not-found');
    // Its lister can still take it off their list.
    await updateDoc(doc(listerDb, 'listings', id), { status: 'DELETED', modifiedAt: Date.now() });
    expect((await getDoc(doc(listerDb, 'listings', id))).get('status')).toBe('DELETED');
  });

  it('lets an account have five leases waiting, and one more for each the review decides', async () => {
    const { db, uid } = await signedUpLister();
    const postcode = uniquePostcode();
    const waiting: string[] = [];
    // Awaited one by one because each post builds on the count the previous one left.
    for (let i = 0; i < 5; i++) waiting.push(await postPending(db, uid, postcode));
    // The sixth post would write a count of 6. Its whole batch is refused, so the count read below
    // is still 5.
    await expect(postPending(db, uid, postcode)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const count = async () => (await getDoc(doc(db, pendingTallyPath(uid)))).get('count');
    expect(await count()).toBe(5);

    // From here the count runs 5, 4 after the approval, 5 after a new post, 4 after the rejection
    // and 5 after another post. Both kinds of decision free one place.
    expect(await review(admin.db, waiting[0]!, 'approve', Date.now, true)).toBe('done');
    expect(await count()).toBe(4);
    waiting.push(await postPending(db, uid, postcode));
    expect(await review(admin.db, waiting[1]!, 'reject', Date.now, false, 'Blurred')).toBe('done');
    expect(await count()).toBe(4);
    waiting.push(await postPending(db, uid, postcode));
    await expect(postPending(db, uid, postcode)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A decision taken twice steps it down once.
    expect(await review(admin.db, waiting[0]!, 'approve', Date.now, true)).toBe('not-pending');
    expect(await count()).toBe(5);
  });
});
