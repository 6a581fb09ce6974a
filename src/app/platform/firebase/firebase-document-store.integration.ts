/*
 * Checks the Firestore-backed document store against running emulators: live queries, writes,
 * one-time creation, REST reads and refused queries. Each case gets a fresh SDK app, verified
 * account and store from `beforeEach`, and `afterEach` deletes the app. Writes through `store` go
 * through the access rules as that account, while cases that need listings outside those rules
 * write them with an admin client and remove them in a `finally`. Live results pass through
 * `Recorder`, whose `until` lets a case wait for the state it expects instead of for a fixed time.
 * Queries must match a registered shape, so `testShapes` extends the app's own list.
 */
import { Injector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp as SdkApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { verifiedSignUp } from '../../../../backend/testing/verified-sign-up.ts';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import type { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DocumentStore,
  SERVER_TIME,
  type DocumentData,
  type StoredDocument,
} from '../backend/document-store';
import { FirebaseApp } from './firebase-app';
import { FirebaseDocumentStore } from './firebase-document-store';
import { environment } from '../../../environments/environment';
import { SETTINGS } from '../../core/settings.token';
import type { Settings } from '../../core/settings';
import { FirestoreRest } from './firestore-rest';
import { pendingTallyPath, postedTally } from '../../models/pending-listings';
import { openAdminFirestore } from '../../../../backend/firebase/admin-firestore.ts';
import { postedListing } from '../../../../backend/testing/posted-listing.ts';
import { QUERY_REGISTRY, QUERY_SHAPES, fieldsOf } from '../backend/query-shapes';

// The app's shapes, and those these cases ask to reach the backend's own answers: a query the
// rules refuse, and queries kept to this file's documents by a field of their own.
const testShapes = [
  fieldsOf('listings', { filters: [['state', '']] }),
  fieldsOf('listings', { filters: [['status', '']] }),
  fieldsOf('listings', {
    filters: [
      ['status', ''],
      ['tag', ''],
    ],
    ranges: [['expiry', '>=', '']],
    anyOf: [[['geohash', '>=', '']]],
  }),
  fieldsOf(
    'listings',
    {
      filters: [
        ['status', ''],
        ['tag', ''],
      ],
      ranges: [['geohash', '>=', '']],
    },
    'geohash',
  ),
  fieldsOf('listings', { filters: [['status', '']], ranges: [['geohash', '>=', '']] }, 'geohash'),
];

// Read without Node's types, so the app's own type check can include this file.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Throws on an empty value as well as a missing one, since neither gives a usable port or project.
 */
function need(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run through vitest.integration.config.ts`);
  return value;
}

/** Everything a live read delivered, with a way to wait for the value a step expects. */
class Recorder<T> {
  readonly values: T[] = [];
  error?: unknown;
  /**
   * Waits not yet met; an entry leaves the list when a value passes its test.
   */
  private readonly waiting: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  private readonly subscription: Subscription;

  constructor(stream: Observable<T>) {
    this.subscription = stream.subscribe({
      next: (value) => {
        this.values.push(value);
        // Loops over a copy, since the splice below would shift the live list and skip the waiter
        // after the one removed.
        for (const waiter of [...this.waiting]) {
          if (waiter.test(value)) {
            this.waiting.splice(this.waiting.indexOf(waiter), 1);
            waiter.resolve(value);
          }
        }
      },
      // Kept, not thrown: a pending `until` stays pending after a failure, so a case that expects
      // one polls `error`.
      error: (error: unknown) => (this.error = error),
    });
  }

  /** The first value from now on (or the latest one already delivered) that passes `test`. */
  until(test: (value: T) => boolean): Promise<T> {
    // Just the latest value counts, so an older match is not found again: after `[]` and `[a]`, a
    // wait for the empty list goes on waiting. A latest value of undefined, as for a missing
    // document, is passed over too, so a wait for it has to be registered before it arrives.
    const latest = this.values[this.values.length - 1];
    if (latest !== undefined && test(latest)) return Promise.resolve(latest);
    return new Promise((resolve) => this.waiting.push({ test, resolve }));
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

const byId = (documents: readonly StoredDocument[], id: string) =>
  documents.find((document) => document.id === id)?.data;

let app: SdkApp;
let store: DocumentStore;
let uid: string;
/** When this test's listings were posted: the rules want posting times near the request's. */
let postedAt: number;

/** A listing as its owner may create it under the access rules. */
function ownListing(id: string, overrides: DocumentData = {}): DocumentData {
  // Serves as the expected value in comparisons too: the same id, uid, posting time and overrides
  // have to rebuild the listing that was written.
  return postedListing(id, uid, postedAt, overrides);
}

/**
 * A post as the app makes it: the listing with its private contact and the account's count of
 * waiting leases stepped, in one step.
 */
async function post(id: string, overrides: DocumentData = {}) {
  // The count is read afresh for each post, because the stepped one written below is worked out
  // from what is stored.
  const tally = postedTally(await store.read(pendingTallyPath(uid)), id);
  return store.create(`listings/${id}`, ownListing(id, overrides), [
    { path: `listings/${id}/private/contact`, data: { userId: uid, email: 'store@example.com' } },
    { path: pendingTallyPath(uid), data: { ...tally } },
  ]);
}

/** The local settings, pointed at this run's emulators. */
function emulatorSettings(): Settings {
  // Replaces the project and the Firestore emulator's host and port, and keeps the rest of the
  // local environment. The port arrives as text, hence `Number`. The store and the direct REST
  // reads both get these settings, so they look at the same data.
  return {
    ...environment,
    firebase: { ...environment.firebase, projectId: need('GCLOUD_PROJECT') },
    emulators: {
      ...environment.emulators,
      firestoreHost: '127.0.0.1',
      firestorePort: Number(need('TOLVANEX_FIRESTORE_PORT')),
    },
  };
}

/** Admin access to the stack's emulator, past the rules, for writing a test's own documents. */
function emulatorAdmin() {
  // Whoever opens this client has to close it; the cases do so in their `finally`.
  return openAdminFirestore({
    kind: 'emulator',
    projectId: need('GCLOUD_PROJECT'),
    host: `127.0.0.1:${need('TOLVANEX_FIRESTORE_PORT')}`,
  });
}

// A client of its own for every test (and every retry of one): the emulator can garble a
// gRPC stream under load (firebase-tools#8654), and a fresh client gets a fresh connection.
beforeEach(async () => {
  // Names the app and the account's address, so a retry meets neither from the attempt before.
  const run = Math.random().toString(36).slice(2);
  postedAt = Date.now();
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: need('GCLOUD_PROJECT') },
    `store-${run}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${need('TOLVANEX_AUTH_PORT')}`, {
    disableWarnings: true,
  });
  // The cache and the emulator address have to be set before the first read or write, after which
  // the SDK refuses to change them.
  const db: Firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', Number(need('TOLVANEX_FIRESTORE_PORT')));
  // Writes go through the access rules as a signed-in owner; a fresh account keeps runs apart.
  // Only a verified address posts.
  uid = (await verifiedSignUp(auth, `store-${run}@example.com`, 'secret-123')).uid;
  // The store gets the SDK instance made above in place of one from the app's own `FirebaseApp`,
  // and a query registry that includes the test shapes; a query whose shape is missing from it
  // fails with `failed-precondition`.
  const injector = Injector.create({
    providers: [
      { provide: FirebaseApp, useValue: { firestore: () => Promise.resolve(db) } },
      { provide: SETTINGS, useValue: emulatorSettings() },
      { provide: DocumentStore, useFactory: () => new FirebaseDocumentStore() },
      { provide: QUERY_REGISTRY, useValue: [...QUERY_SHAPES, ...testShapes] },
    ],
  });
  store = injector.get(DocumentStore);
});

afterEach(async () => {
  // Ends the app's listeners and connection too, including those a failed case left open.
  await deleteApp(app);
});

describe('FirebaseDocumentStore against the emulator', () => {
  it('delivers a query result at once and again after each change', async () => {
    const [first, second] = [store.newId('listings'), store.newId('listings')];
    const mine = new Recorder(store.query('listings', [['userId', uid]]));
    // Waiting for the empty result first proves that the later ones come from changes to a running
    // listener.
    await mine.until((documents) => documents.length === 0);

    await post(first);
    await mine.until((documents) => byId(documents, first)?.['status'] === 'PENDING');
    await post(second);
    await mine.until((documents) => documents.length === 2);
    // One millisecond past the posting time, so the comparison below can tell the removal's
    // `modifiedAt` from the time of posting.
    const removedAt = postedAt + 1;
    // A waiting lease is removed as the app removes it: with one off the account's count.
    await store.commit([
      {
        kind: 'update',
        path: `listings/${first}`,
        data: { status: 'DELETED', modifiedAt: removedAt },
      },
      { kind: 'set', path: pendingTallyPath(uid), data: { count: 1, last: first } },
    ]);
    const result = await mine.until(
      (documents) => byId(documents, first)?.['status'] === 'DELETED',
    );

    // The partial update changed its two fields and left every other one alone.
    expect(byId(result, first)).toEqual(
      ownListing(first, { status: 'DELETED', modifiedAt: removedAt }),
    );
    expect(byId(result, second)).toEqual(ownListing(second));
    expect(mine.error).toBeUndefined();
    mine.stop();
  });

  it('stops delivering once unsubscribed', async () => {
    const path = `users/${uid}`;
    // Two listeners on one path: once `kept` has the second write, `stopped` would be expected to
    // have it as well, so its unchanged count points to the unsubscribe and not to a slow
    // delivery.
    const stopped = new Recorder(store.document(path));
    const kept = new Recorder(store.document(path));
    await store.set(path, { step: 1 });
    await stopped.until((data) => data?.['step'] === 1);
    await kept.until((data) => data?.['step'] === 1);
    const seen = stopped.values.length;

    stopped.stop();
    await store.set(path, { step: 2 });
    await kept.until((data) => data?.['step'] === 2);
    expect(stopped.values).toHaveLength(seen);
    kept.stop();
  });

  it('replaces the whole document on set and changes only the given fields on update', async () => {
    const path = `users/${uid}`;
    await store.set(path, { reset: true });
    const user = new Recorder(store.document(path));
    await store.set(path, { name: 'Ann', provider: { id: 'password', photo: null } });
    await user.until((data) => data?.['name'] === 'Ann');
    await store.set(path, { name: 'Bea' });
    // The exact match matters: `provider` from the write before must be gone, as a set does not
    // merge.
    expect(await user.until((data) => data?.['name'] === 'Bea')).toEqual({ name: 'Bea' });
    await store.update(path, { seen: 3 });
    expect(await user.until((data) => data?.['seen'] === 3)).toEqual({ name: 'Bea', seen: 3 });
    user.stop();
  });

  it("stamps a set and an update with the backend's own time, as the account's lists need", async () => {
    // The access rules take only a time of the backend's own here.
    const path = `users/${uid}/watchList/lease1`;
    await store.set(path, { listingId: 'lease1', addedAt: SERVER_TIME });
    expect(await store.read(path)).toHaveProperty('addedAt');
    await store.update(path, { addedAt: SERVER_TIME });
    // An empty filter list asks for the whole collection, which lies under this account and so
    // holds just the one entry.
    const listed = await store.fetch(`users/${uid}/watchList`, { filters: [] });
    expect(listed.map(({ id }) => id)).toEqual(['lease1']);
  });

  it('deletes a document by path', async () => {
    const path = `users/${uid}`;
    // Nothing is written first: Firestore lets a delete of a missing document succeed.
    await store.delete(path);
    const user = new Recorder(store.document(path));
    await user.until((data) => data === undefined);
    user.stop();
  });

  it('says a document does not exist, and fails an update of it with "not-found"', async () => {
    const id = store.newId('listings');
    const missing = new Recorder(store.document(`listings/${id}`));
    await missing.until((data) => data === undefined);
    // Access rules are checked before the write is tried, so a rule that needs the stored document
    // may refuse before the backend can say it is missing; either code passes.
    await expect(store.update(`listings/${id}`, { status: 'DELETED' })).rejects.toMatchObject({
      code: expect.stringMatching(/not-found|permission-denied/),
    });
    missing.stop();
  });

  it('makes ids on the client that are unique and address the written document', async () => {
    const ids = Array.from({ length: 2000 }, () => store.newId('listings'));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);

    const id = ids[0] as string;
    await post(id);
    const written = new Recorder(store.document(`listings/${id}`));
    expect(await written.until((data) => data !== undefined)).toMatchObject({ id, userId: uid });
    written.stop();
  });

  it('creates a document once: a second attempt, or two at the same time, find the first', async () => {
    const id = store.newId('listings');
    await expect(post(id, { rent: '450' })).resolves.toEqual({
      created: true,
    });
    // The second attempt leaves the stored listing alone and hands it back, with rent 450 and not
    // 999.
    await expect(post(id, { rent: '999', weeklyRent: 999 })).resolves.toEqual({
      created: false,
      existing: ownListing(id, { rent: '450' }),
    });

    const raced = store.newId('listings');
    // Three posts under one id with rents 1, 2 and 3. Which one wins is open, so the checks below
    // compare the losers' answers with what was stored instead of with a fixed rent.
    const results = await Promise.all(
      [1, 2, 3].map((rent) => post(raced, { rent: String(rent), weeklyRent: rent })),
    );
    expect(results.filter((r) => r.created)).toHaveLength(1);
    const mine = new Recorder(store.query('listings', [['userId', uid]]));
    const stored = await mine.until((documents) => byId(documents, raced) !== undefined);
    // The account also owns the first listing by now, hence the filter by id.
    expect(stored.filter((document) => document.id === raced)).toHaveLength(1);
    for (const result of results) {
      if (!result.created) expect(result.existing).toEqual(byId(stored, raced));
    }
    mine.stop();
  });

  it('answers a seekers’ query that carries the rules’ status, and fails one that does not', async () => {
    // Contains this account's uid, so no stored listing matches and an allowed query answers with
    // an empty list.
    const state = `ZZ-${uid}`;
    const active = new Recorder(
      store.query('listings', [
        ['state', state],
        ['status', 'ACTIVE'],
      ]),
    );
    expect(await active.until(() => true)).toEqual([]);
    active.stop();

    // Matches nothing either, yet is refused: the rules judge what a query could return, not what
    // it finds.
    const unfiltered = new Recorder(store.query('listings', [['state', state]]));
    // The refusal arrives later through the listener, hence the polling, for up to ten seconds.
    await expect
      .poll(() => unfiltered.error, { timeout: 10_000 })
      .toMatchObject({
        code: 'permission-denied',
      });
    // The REST reads give the same refusal the same code, from the HTTP status.
    await expect(
      new FirestoreRest(emulatorSettings()).runQuery('listings', { filters: [['state', state]] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reads ranges, choices and counts alike over the SDK and over REST, without the SDK', async () => {
    const admin = emulatorAdmin();
    // Goes into the document ids and the filters, so listings of other runs stay out of the
    // results.
    const tag = `rest-${uid}`;
    // Columns are id, status, geohash and expiry. The shape below should keep a, b and e: c has
    // expired and its r5 lies between the two geohash ranges, and d is pending.
    const rows = [
      ['a', 'ACTIVE', 'r1', '2030-01-01'],
      ['b', 'ACTIVE', 'r3', '2030-01-01'],
      ['c', 'ACTIVE', 'r5', '2001-01-01'],
      ['d', 'PENDING', 'r3', '2030-01-01'],
      ['e', 'ACTIVE', 'r7', '2030-06-30'],
    ] as const;
    try {
      const batch = admin.db.batch();
      for (const [id, status, geohash, expiry] of rows) {
        batch.set(admin.db.doc(`listings/${tag}-${id}`), {
          tag,
          status,
          geohash,
          expiry,
          rent: 450,
          location: { lat: -37.8, lng: 145.03 },
        });
      }
      await batch.commit();
      // The filters and the expiry range must hold, along with at least one `anyOf` group, in
      // which both bounds apply together: r1 and r3 fit r0 up to r4, and r7 fits r6 up to r8. The
      // dates are ISO text, so comparing them as strings follows the calendar.
      const shape = {
        filters: [
          ['tag', tag],
          ['status', 'ACTIVE'],
        ] as const,
        ranges: [['expiry', '>=', '2026-01-01']] as const,
        anyOf: [
          [
            ['geohash', '>=', 'r0'],
            ['geohash', '<', 'r4'],
          ],
          [
            ['geohash', '>=', 'r6'],
            ['geohash', '<', 'r8'],
          ],
        ] as const,
      };
      const viaSdk = await store.fetch('listings', shape);
      const viaRest = await new FirestoreRest(emulatorSettings()).runQuery('listings', shape);
      // Sorted because this query asks for no order.
      expect(viaSdk.map((d) => d.id).sort()).toEqual([`${tag}-a`, `${tag}-b`, `${tag}-e`]);
      // With the length check below, this means the same set of documents, whatever their order.
      expect(viaRest).toEqual(expect.arrayContaining(viaSdk));
      expect(viaRest).toHaveLength(viaSdk.length);
      expect(await store.count('listings', shape)).toBe(3);

      const ordered = new Recorder(
        store.rangeQuery(
          'listings',
          { filters: shape.filters, ranges: [['geohash', '>=', 'r2']] },
          'geohash',
        ),
      );
      const first = await ordered.until((documents) => documents.length === 2);
      expect(first.map((d) => d.id)).toEqual([`${tag}-b`, `${tag}-e`]);
      ordered.stop();
    } finally {
      // Runs after a failed check as well, so the listings do not stay behind in the shared
      // emulator.
      const batch = admin.db.batch();
      for (const [id] of rows) batch.delete(admin.db.doc(`listings/${tag}-${id}`));
      await batch.commit();
      await admin.close();
    }
  });

  it("passes on the live listener's first answer only where it differs from the early one", async () => {
    const admin = emulatorAdmin();
    const tag = `same-${uid}`;
    const shape = {
      filters: [
        ['tag', tag],
        ['status', 'ACTIVE'],
      ] as const,
      ranges: [['geohash', '>=', 'r']] as const,
    };
    try {
      const batch = admin.db.batch();
      for (const id of ['a', 'b']) {
        // Holds text, fractional numbers in a map, an array and a large integer: REST and SDK have
        // to decode each alike, or the listener's first answer would count as a change.
        batch.set(admin.db.doc(`listings/${tag}-${id}`), {
          tag,
          status: 'ACTIVE',
          geohash: `r1${id}`,
          rent: '450',
          location: { lat: -37.8, lng: 145.03 },
          images: ['https://img.example/1.jpg'],
          createdAt: 1_700_000_000_000,
        });
      }
      await batch.commit();
      // Nothing has used the SDK yet: the first answer comes over REST, then the SDK listens.
      const live = new Recorder(store.rangeQuery('listings', shape, 'geohash'));
      await live.until((documents) => documents.length === 2);
      // A second listener is answered after the first one's own answer on the same channel.
      const second = new Recorder(store.rangeQuery('listings', shape, 'geohash'));
      await second.until((documents) => documents.length === 2);
      // REST and the listener have both answered by now; the equal second answer was dropped.
      expect(live.values).toHaveLength(1);

      await admin.db.doc(`listings/${tag}-b`).update({ rent: '470' });
      const changed = await live.until(
        (documents) => byId(documents, `${tag}-b`)?.['rent'] === '470',
      );
      expect(live.values).toHaveLength(2);
      // Compares a document first read over REST with the same one as the SDK delivers it.
      expect(byId(changed, `${tag}-a`)).toEqual(byId(live.values[0] ?? [], `${tag}-a`));
      live.stop();
      second.stop();
    } finally {
      const batch = admin.db.batch();
      for (const id of ['a', 'b']) batch.delete(admin.db.doc(`listings/${tag}-${id}`));
      await batch.commit();
      await admin.close();
    }
  });

  it('refuses a query of a shape no shipped index serves, before it leaves', async () => {
    // A live query reports the refusal through its stream, whereas the count below rejects its
    // promise.
    const refused = new Recorder(store.query('listings', [['phone', '0412345678']]));
    await expect
      .poll(() => refused.error, { timeout: 10_000 })
      .toMatchObject({ code: 'failed-precondition' });
    await expect(store.count('listings', { filters: [['suburb', 'Kew']] })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });

  it('answers a second listener to an empty result, once the first has filled the cache', async () => {
    // The ACTIVE listings written by the other cases have geohashes starting with r, outside this
    // range, so the result stays empty.
    const empty = () =>
      new Recorder(
        store.rangeQuery(
          'listings',
          {
            filters: [['status', 'ACTIVE']],
            ranges: [
              ['geohash', '>=', 'zzzz0'],
              ['geohash', '<', 'zzzz1'],
            ],
          },
          'geohash',
        ),
      );
    // A count has the SDK loaded, so both listeners go through it and share its cache.
    await store.count('listings', { filters: [['status', 'ACTIVE']] });
    // Both recorders are subscribed before the first wait begins. `until(() => true)` takes the
    // first list delivered, so a listener left without an answer would hang here until the test
    // times out.
    for (const listener of [empty(), empty()]) {
      expect(await listener.until(() => true)).toEqual([]);
      listener.stop();
    }
  });
});
