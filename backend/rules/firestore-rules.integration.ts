import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { rulesFile } from '../paths.ts';
import { stackEnv } from '../testing/stack-env.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
type Who = 'anon' | 'alice' | 'bob';

const base = {
  address: '1 Test Street, Kew, VIC',
  postcode: '3101',
  state: 'VIC',
  rent: '500',
  createdAt: 1000,
  modifiedAt: 1000,
};

// Each removal case edits a listing of its own, so the cases do not depend on their order.
const seeded: Record<string, Record<string, unknown>> = {
  active: { ...base, userId: 'alice', status: 'ACTIVE' },
  deleted: { ...base, userId: 'alice', status: 'DELETED' },
  bobPending: { ...base, userId: 'bob', status: 'PENDING' },
  ...Object.fromEntries(
    [
      'remove',
      'removeAndRent',
      'rentOnly',
      'toActive',
      'bobRemoves',
      'deleteOwn',
      'deleteAnon',
      'removeBackdated',
      'removeTextTime',
      'removeRegeohash',
    ].map((id) => [id, { ...base, userId: 'alice', status: 'PENDING' }]),
  ),
};

const newListing = (id: string, over: Record<string, unknown> = {}) => ({
  ...base,
  id,
  geohash: 'r1r0um820b',
  userId: 'alice',
  status: 'PENDING',
  createdAt: 2000,
  modifiedAt: 2000,
  ...over,
});

const listings = (db: Db) => db.collection('listings');

const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  [
    'query ACTIVE by postcode',
    'anon',
    true,
    (db) => listings(db).where('postcode', '==', '3101').where('status', '==', 'ACTIVE').get(),
  ],
  [
    'query ACTIVE by state',
    'anon',
    true,
    (db) => listings(db).where('state', '==', 'VIC').where('status', '==', 'ACTIVE').get(),
  ],
  [
    'query by postcode without the status filter',
    'anon',
    false,
    (db) => listings(db).where('postcode', '==', '3101').get(),
  ],
  [
    'query by state without the status filter, signed in',
    'bob',
    false,
    (db) => listings(db).where('state', '==', 'VIC').get(),
  ],
  [
    'query own listings by userId',
    'alice',
    true,
    (db) => listings(db).where('userId', '==', 'alice').get(),
  ],
  [
    "query someone else's listings by userId",
    'bob',
    false,
    (db) => listings(db).where('userId', '==', 'alice').get(),
  ],
  ['get an ACTIVE listing', 'anon', true, (db) => listings(db).doc('active').get()],
  ['get a DELETED listing', 'anon', true, (db) => listings(db).doc('deleted').get()],
  [
    "get someone else's PENDING listing",
    'alice',
    false,
    (db) => listings(db).doc('bobPending').get(),
  ],
  ['get own PENDING listing', 'bob', true, (db) => listings(db).doc('bobPending').get()],
  ['get a listing that does not exist', 'anon', true, (db) => listings(db).doc('nothing').get()],
  [
    'create own PENDING listing with its geohash',
    'alice',
    true,
    (db) => listings(db).doc('c1').set(newListing('c1')),
  ],
  [
    'create as another uid',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('c2')
        .set(newListing('c2', { userId: 'bob' })),
  ],
  ['create signed out', 'anon', false, (db) => listings(db).doc('c3').set(newListing('c3'))],
  [
    'create with status ACTIVE',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('c4')
        .set(newListing('c4', { status: 'ACTIVE' })),
  ],
  [
    'create with createdAt ≠ modifiedAt',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('c5')
        .set(newListing('c5', { modifiedAt: 2001 })),
  ],
  [
    'create with an id other than the document id',
    'alice',
    false,
    (db) => listings(db).doc('c6').set(newListing('other')),
  ],
  ...(
    [
      ['without a geohash', undefined],
      ['with a geohash that is not a text', 1234567890],
      ['with a geohash of nine characters', 'r1r0um820'],
      ['with a geohash of eleven characters', 'r1r0um820bx'],
      ['with an a in the geohash', 'r1r0um820a'],
      ['with an upper-case geohash', 'R1R0UM820B'],
      ['with a geohash ending in a line break', 'r1r0um820\n'],
    ] as const
  ).map(([what, geohash], i) => {
    const data: Record<string, unknown> = newListing(`g${i}`, { geohash });
    if (geohash === undefined) delete data['geohash'];
    return [
      `create ${what}`,
      'alice',
      false,
      (db: Db) => listings(db).doc(`g${i}`).set(data),
    ] as const;
  }),
  [
    'owner removes: status DELETED with modifiedAt',
    'alice',
    true,
    (db) => listings(db).doc('remove').update({ status: 'DELETED', modifiedAt: 5000 }),
  ],
  [
    'owner removes and changes the rent',
    'alice',
    false,
    (db) =>
      listings(db).doc('removeAndRent').update({ status: 'DELETED', modifiedAt: 5000, rent: '1' }),
  ],
  [
    'owner removes and changes the geohash',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('removeRegeohash')
        .update({ status: 'DELETED', modifiedAt: 5000, geohash: 'r1r0unxx5c' }),
  ],
  [
    'owner changes the rent only',
    'alice',
    false,
    (db) => listings(db).doc('rentOnly').update({ rent: '1' }),
  ],
  [
    'owner publishes own listing',
    'alice',
    false,
    (db) => listings(db).doc('toActive').update({ status: 'ACTIVE', modifiedAt: 5000 }),
  ],
  [
    "another user removes someone's listing",
    'bob',
    false,
    (db) => listings(db).doc('bobRemoves').update({ status: 'DELETED', modifiedAt: 5000 }),
  ],
  ['owner deletes the document', 'alice', false, (db) => listings(db).doc('deleteOwn').delete()],
  ['delete signed out', 'anon', false, (db) => listings(db).doc('deleteAnon').delete()],
  [
    'create over an existing listing',
    'alice',
    false,
    (db) => listings(db).doc('active').set(newListing('active')),
  ],
  ['get a PENDING listing signed out', 'anon', false, (db) => listings(db).doc('bobPending').get()],
  [
    'create without an owner',
    'alice',
    false,
    (db) =>
      listings(db)
        .doc('c7')
        .set(newListing('c7', { userId: null })),
  ],
  [
    'owner removes with a modification time before the posting',
    'alice',
    false,
    (db) => listings(db).doc('removeBackdated').update({ status: 'DELETED', modifiedAt: 999 }),
  ],
  [
    'owner removes with a text for a time',
    'alice',
    false,
    (db) => listings(db).doc('removeTextTime').update({ status: 'DELETED', modifiedAt: 'now' }),
  ],
  [
    'owner brings a removed listing back',
    'alice',
    false,
    (db) => listings(db).doc('deleted').update({ status: 'PENDING', modifiedAt: 5000 }),
  ],
  ['list every user document', 'alice', false, (db) => db.collection('users').get()],
  ['read own user document', 'alice', true, (db) => db.doc('users/alice').get()],
  ['write own user document', 'alice', true, (db) => db.doc('users/alice').set({ metadata: {} })],
  ["read another uid's user document", 'bob', false, (db) => db.doc('users/alice').get()],
  ["write another uid's user document", 'bob', false, (db) => db.doc('users/alice').set({})],
  ['read config/config signed out', 'anon', true, (db) => db.doc('config/config').get()],
  [
    'write config/config signed in',
    'alice',
    false,
    (db) => db.doc('config/config').set({ distance: 1 }),
  ],
  ['write config/config signed out', 'anon', false, (db) => db.doc('config/config').set({})],
];

describe('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every denied case would otherwise log its PERMISSION_DENIED stream error.
    setLogLevel('silent');
    const { firestoreHost, firestorePort } = stackEnv();
    // A project of its own keeps this table's documents apart from every other test's.
    env = await initializeTestEnvironment({
      projectId: `demo-rules-${randomUUID().slice(0, 8)}`,
      firestore: {
        host: firestoreHost,
        port: firestorePort,
        rules: readFileSync(rulesFile, 'utf8'),
      },
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await Promise.all([
        ...Object.entries(seeded).map(([id, data]) => db.doc(`listings/${id}`).set(data)),
        db.doc('users/alice').set({ metadata: {} }),
        db.doc('config/config').set({ preset: 'p', auspost: 'a', places: 'k', distance: 30 }),
      ]);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    const db = (
      who === 'anon' ? env.unauthenticatedContext() : env.authenticatedContext(who)
    ).firestore();
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
