/*
 * Runs a table of Firestore operations against the rules in `rulesFile` and checks that each is
 * allowed or refused as its row expects. The rows cover devices, presence, saved searches and
 * watch lists kept below `users/<uid>`. Documents the rows rely on are written once with the rules
 * switched off, then each row runs as its own test under the account it names. The tests share one
 * environment and its data is not reset between them, so an allowed write or delete is seen by the
 * rows after it.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { rulesFile } from '../paths.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';

/**
 * Taken from the test context's own return type, so the rows get the same Firestore interface that
 * signed-in and signed-out contexts both hand out.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Except for `anon`, which has no sign-in, each value is used directly as the uid. `gone` can
 * still sign in; what sets it apart is the seeded document `deletedAccounts/gone`.
 */
type Who = 'anon' | 'alice' | 'bob' | 'gone';

/**
 * Yields a marker that the server replaces with its own time on writing. The refused device row
 * passes `Date.now()` instead, a plain number from the client.
 */
const now = () => firebase.firestore.FieldValue.serverTimestamp();
/**
 * Serves as both document id and `token` field, which have to match: the row that writes it under
 * the id `other` is refused. It must hold no slash, since that would split the document path.
 */
const TOKEN = 'fcm:APA91bH-token_1';
const KEW = { name: 'Kew', postcode: '3101', state: 'VIC', latitude: -37.8, longitude: 145.03 };
/**
 * Holds the optional `rentTo` and `availableBy` as well; the row with no filter set omits both and
 * is still allowed. Refused rows spread this and spoil one field, such as the date 2027-02-30,
 * which no calendar has.
 */
const FILTER = {
  minBedrooms: 2,
  minBathrooms: 0,
  minCarspaces: 0,
  pets: true,
  furnished: false,
  smoking: false,
  sort: 'RENT',
  rentTo: 600,
  availableBy: '2027-03-01',
};
/**
 * A valid device unless `extra` says otherwise. It is spread last, so `{ platform: 'windows' }`
 * replaces a field while `{ name: 'Pixel' }` adds a fourth.
 */
const device = (extra: Record<string, unknown> = {}) => ({
  token: TOKEN,
  platform: 'android',
  updatedAt: now(),
  ...extra,
});
/**
 * The merge is shallow: a `filter` or `suburb` in `extra` replaces the whole object, so rows that
 * change one inner field spread `FILTER` or `KEW` themselves. `openedAt` is a number of
 * milliseconds, unlike the server times of the other documents.
 */
const search = (extra: Record<string, unknown> = {}) => ({
  suburb: KEW,
  filter: FILTER,
  openedAt: Date.now(),
  ...extra,
});

/**
 * Each row holds its title, the account, whether the operation is allowed, and the operation as a
 * function, so nothing is sent before its test starts. Order matters: the `seeded` search is
 * updated before a later row deletes it. Alice's `seeded` device is deleted too, so Bob's refused
 * removal aims at `kept`. A refused row passes whatever the cause of the refusal, so keep
 * everything valid except the point it tests.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  // ---- devices ----
  [
    'register own device',
    'alice',
    true,
    (db) => db.doc(`users/alice/devices/${TOKEN}`).set(device()),
  ],
  [
    'register a device under another account',
    'bob',
    false,
    (db) => db.doc(`users/alice/devices/${TOKEN}`).set(device()),
  ],
  [
    'register a device whose token is not its id',
    'alice',
    false,
    (db) => db.doc('users/alice/devices/other').set(device()),
  ],
  [
    'register a device of an unknown platform',
    'alice',
    false,
    (db) => db.doc(`users/alice/devices/${TOKEN}`).set(device({ platform: 'windows' })),
  ],
  [
    'register a device dated by the phone',
    'alice',
    false,
    (db) => db.doc(`users/alice/devices/${TOKEN}`).set(device({ updatedAt: Date.now() })),
  ],
  [
    'register a device with more fields',
    'alice',
    false,
    (db) => db.doc(`users/alice/devices/${TOKEN}`).set(device({ name: 'Pixel' })),
  ],
  ['read own devices', 'alice', true, (db) => db.collection('users/alice/devices').get()],
  [
    "read another account's devices",
    'bob',
    false,
    (db) => db.collection('users/alice/devices').get(),
  ],
  ['read devices signed out', 'anon', false, (db) => db.doc('users/alice/devices/seeded').get()],
  ['remove own device', 'alice', true, (db) => db.doc('users/alice/devices/seeded').delete()],
  [
    "remove another account's device",
    'bob',
    false,
    (db) => db.doc('users/alice/devices/kept').delete(),
  ],
  [
    'a deleted account registers a device',
    'gone',
    false,
    (db) => db.doc(`users/gone/devices/${TOKEN}`).set(device()),
  ],
  [
    'a deleted account removes its device',
    'gone',
    true,
    (db) => db.doc('users/gone/devices/old').delete(),
  ],

  // ---- presence ----
  [
    'mark own open conversation',
    'alice',
    true,
    (db) => db.doc('users/alice/presence/conversation').set({ conversationId: 'c1', at: now() }),
  ],
  [
    "mark another account's open conversation",
    'bob',
    false,
    (db) => db.doc('users/alice/presence/conversation').set({ conversationId: 'c1', at: now() }),
  ],
  [
    'mark presence under another name',
    'alice',
    false,
    (db) => db.doc('users/alice/presence/listing').set({ conversationId: 'c1', at: now() }),
  ],
  [
    'mark presence dated in 2200',
    'alice',
    false,
    (db) =>
      db.doc('users/alice/presence/conversation').set({
        conversationId: 'c1',
        at: firebase.firestore.Timestamp.fromMillis(Date.UTC(2200, 0, 1)),
      }),
  ],
  [
    'mark presence with no conversation',
    'alice',
    false,
    (db) => db.doc('users/alice/presence/conversation').set({ conversationId: '', at: now() }),
  ],
  [
    "read another account's presence",
    'bob',
    false,
    (db) => db.doc('users/alice/presence/conversation').get(),
  ],
  [
    'clear own presence',
    'alice',
    true,
    (db) => db.doc('users/alice/presence/conversation').delete(),
  ],

  // ---- saved searches ----
  ['save a search', 'alice', true, (db) => db.doc('users/alice/savedSearches/s1').set(search())],
  [
    'save a search with no filter set',
    'alice',
    true,
    (db) =>
      db.doc('users/alice/savedSearches/s2').set(
        search({
          filter: {
            minBedrooms: 0,
            minBathrooms: 0,
            minCarspaces: 0,
            pets: false,
            furnished: false,
            smoking: false,
            sort: 'DISTANCE',
          },
        }),
      ),
  ],
  [
    'open a saved search',
    'alice',
    true,
    (db) => db.doc('users/alice/savedSearches/seeded').update({ openedAt: Date.now() }),
  ],
  [
    'save a search for another account',
    'bob',
    false,
    (db) => db.doc('users/alice/savedSearches/s3').set(search()),
  ],
  [
    'save a search with a text for a latitude',
    'alice',
    false,
    (db) =>
      db.doc('users/alice/savedSearches/s4').set(search({ suburb: { ...KEW, latitude: 'north' } })),
  ],
  [
    'save a search with an unknown filter field',
    'alice',
    false,
    (db) =>
      db.doc('users/alice/savedSearches/s5').set(search({ filter: { ...FILTER, owner: 'x' } })),
  ],
  [
    'save a search with an unknown sort',
    'alice',
    false,
    (db) =>
      db.doc('users/alice/savedSearches/s6').set(search({ filter: { ...FILTER, sort: 'NEWEST' } })),
  ],
  [
    'save a search with no date for its date',
    'alice',
    false,
    (db) =>
      db
        .doc('users/alice/savedSearches/s7')
        .set(search({ filter: { ...FILTER, availableBy: '2027-02-30' } })),
  ],
  [
    'save a search with a text for its opening time',
    'alice',
    false,
    (db) => db.doc('users/alice/savedSearches/s8').set(search({ openedAt: 'today' })),
  ],
  [
    'read own saved searches',
    'alice',
    true,
    (db) => db.collection('users/alice/savedSearches').get(),
  ],
  [
    "read another account's saved searches",
    'bob',
    false,
    (db) => db.collection('users/alice/savedSearches').get(),
  ],
  [
    'remove a saved search',
    'alice',
    true,
    (db) => db.doc('users/alice/savedSearches/seeded').delete(),
  ],

  // ---- watch list ----
  [
    'watch a lease',
    'alice',
    true,
    (db) => db.doc('users/alice/watchList/lease1').set({ listingId: 'lease1', addedAt: now() }),
  ],
  [
    'watch a lease under another id',
    'alice',
    false,
    (db) => db.doc('users/alice/watchList/lease2').set({ listingId: 'lease1', addedAt: now() }),
  ],
  [
    'watch a lease for another account',
    'bob',
    false,
    (db) => db.doc('users/alice/watchList/lease1').set({ listingId: 'lease1', addedAt: now() }),
  ],
  [
    'watch a lease with a copy of it',
    'alice',
    false,
    (db) =>
      db
        .doc('users/alice/watchList/lease3')
        .set({ listingId: 'lease3', addedAt: now(), rent: '1' }),
  ],
  [
    "read another account's watch list",
    'bob',
    false,
    (db) => db.collection('users/alice/watchList').get(),
  ],
  ['read own watch list', 'alice', true, (db) => db.collection('users/alice/watchList').get()],
  ['unwatch a lease', 'alice', true, (db) => db.doc('users/alice/watchList/seeded').delete()],
  ['list every account’s devices', 'alice', false, (db) => db.collectionGroup('devices').get()],
];

describe('firestore.rules for what an account keeps for itself', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refused operations are expected here, and the client would otherwise log them among the test
    // results.
    setLogLevel('silent');
    // The random suffix gives each run its own project id, hence its own data on a shared
    // emulator. The `demo-` prefix makes the Firebase emulators treat it as a project with no live
    // resources.
    env = await rulesEnvironment(
      `demo-account-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // With the rules off, seeding can write what clients may not, such as documents for several
    // accounts at once and the deletion mark for `gone`. It also means a wrong shape here goes
    // unnoticed until a row depends on it.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const stamp = firebase.firestore.Timestamp.now();
      await Promise.all([
        db
          .doc('users/alice/devices/seeded')
          .set({ token: 'seeded', platform: 'ios', updatedAt: stamp }),
        db
          .doc('users/alice/devices/kept')
          .set({ token: 'kept', platform: 'web', updatedAt: stamp }),
        db.doc('users/gone/devices/old').set({ token: 'old', platform: 'ios', updatedAt: stamp }),
        db.doc('deletedAccounts/gone').set({ deletedAt: Date.now() }),
        db.doc('users/alice/presence/conversation').set({ conversationId: 'c0', at: stamp }),
        db.doc('users/alice/savedSearches/seeded').set(search()),
        db.doc('users/alice/watchList/seeded').set({ listingId: 'seeded', addedAt: stamp }),
      ]);
    });
  });

  afterAll(async () => {
    // `env` is still undefined if the setup failed, and the optional call keeps that first error
    // from being followed by a second one.
    await env?.cleanup();
  });

  // `it.for` passes the whole row as one argument, leaving the second for the test context that
  // supplies `task`. The title takes the first three entries: "register own device as alice:
  // allowed true".
  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    // Marks the test as a rules case in the metadata Vitest hands to its reporters; the cast is
    // needed because the type declares no such field.
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // All signed-in accounts carry the same claims, a password sign-in with a verified email, so
    // they differ only in uid and a refusal cannot come from an unverified address.
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, {
            firebase: { sign_in_provider: 'password' },
            email_verified: true,
          })
    ).firestore();
    // `assertFails` accepts only a permission refusal, so an operation that breaks for another
    // reason still fails its test. Without the `await`, the test would end before the outcome is
    // known.
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
