/*
 * Checks which reports about a listing the security rules let a user file, and that reports cannot
 * be read, changed or withdrawn by the users tried here. The set-up writes listings in different
 * states and one existing report with the rules off. Each test then runs one table entry through a
 * client signed in as its user and compares the outcome with the expected one.
 */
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
type Who = 'anon' | 'alice' | 'bob' | 'carol';

/**
 * Listing ids with their status. 'twice' is the one that already has a report by alice, which the
 * repeat, read, change and withdrawal cases rely on.
 */
const listings: Record<string, string> = {
  open: 'ACTIVE',
  pending: 'PENDING',
  gone: 'DELETED',
  twice: 'ACTIVE',
};

/**
 * A report the rules accept when the listing is ACTIVE and the uid is the caller's; a refused case
 * spoils one part of it through the overrides or the arguments.
 */
const report = (listingId: string, uid: string, over: Record<string, unknown> = {}) => ({
  listingId,
  userId: uid,
  reason: 'SCAM',
  note: 'Asked for the bond before any viewing',
  createdAt: Date.now(),
  status: 'OPEN',
  ...over,
});

/**
 * The reporter's uid is the document id, so a user has one place per listing, and a second report
 * there is an overwrite of the first.
 */
const at = (db: Db, listingId: string, uid: string) =>
  db.doc(`reports/${listingId}/reporters/${uid}`);

/**
 * Carol's reports are all refused, so her place under 'open' stays empty and none of her refusals
 * can come from an earlier report. Path and content are tried apart: alice writes a consistent
 * report at carol's place, then carol writes at her own place but names alice, and then another
 * lease.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  [
    'report an ACTIVE lease',
    'alice',
    true,
    (db) => at(db, 'open', 'alice').set(report('open', 'alice')),
  ],
  [
    'report with an empty note',
    'bob',
    true,
    (db) => at(db, 'open', 'bob').set(report('open', 'bob', { note: '' })),
  ],
  ['report signed out', 'anon', false, (db) => at(db, 'open', 'anon').set(report('open', 'anon'))],
  [
    'report under another uid',
    'alice',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol')),
  ],
  [
    'report naming another reporter',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'alice')),
  ],
  [
    'report naming another lease',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('gone', 'carol')),
  ],
  [
    'report a PENDING lease',
    'carol',
    false,
    (db) => at(db, 'pending', 'carol').set(report('pending', 'carol')),
  ],
  [
    'report a DELETED lease',
    'carol',
    false,
    (db) => at(db, 'gone', 'carol').set(report('gone', 'carol')),
  ],
  [
    'report a lease that does not exist',
    'carol',
    false,
    (db) => at(db, 'none', 'carol').set(report('none', 'carol')),
  ],
  [
    'report with an unknown reason',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol', { reason: 'BORING' })),
  ],
  [
    'report with a note of 501 characters',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol', { note: 'x'.repeat(501) })),
  ],
  [
    'report already dismissed',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol', { status: 'DISMISSED' })),
  ],
  [
    'report with a field of its own',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol', { email: 'c@example.com' })),
  ],
  [
    'report with a text for a time',
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol', { createdAt: 'now' })),
  ],
  [
    'report the same lease a second time',
    'alice',
    false,
    (db) => at(db, 'twice', 'alice').set(report('twice', 'alice', { reason: 'TAKEN' })),
  ],
  ['read own report', 'alice', false, (db) => at(db, 'twice', 'alice').get()],
  ["read someone's report", 'bob', false, (db) => at(db, 'twice', 'alice').get()],
  [
    'list the reports of a lease',
    'alice',
    false,
    (db) => db.collection('reports/twice/reporters').get(),
  ],
  ['withdraw own report', 'alice', false, (db) => at(db, 'twice', 'alice').delete()],
  [
    'change own report',
    'alice',
    false,
    (db) => at(db, 'twice', 'alice').update({ note: 'never mind' }),
  ],
];

describe('firestore.rules for reports', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    const { firestoreHost, firestorePort } = stackEnv();
    // The random part gives each run a project without documents from earlier runs, and the demo-
    // prefix is the one the Firebase emulators reserve for projects with no live resources.
    env = await initializeTestEnvironment({
      projectId: `demo-reports-${randomUUID().slice(0, 8)}`,
      firestore: {
        host: firestoreHost,
        port: firestorePort,
        rules: readFileSync(rulesFile, 'utf8'),
      },
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // Dave owns the listings and is not among the users tried, so no case is an owner reporting
      // their own lease.
      await Promise.all([
        ...Object.entries(listings).map(([id, status]) =>
          db.doc(`listings/${id}`).set({ id, status, userId: 'dave', createdAt: 1, modifiedAt: 1 }),
        ),
        db.doc('reports/twice/reporters/alice').set(report('twice', 'alice')),
      ]);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // No sign-in provider is given, unlike in the listing tests: the cases here differ by uid
    // only.
    const db = (
      who === 'anon' ? env.unauthenticatedContext() : env.authenticatedContext(who)
    ).firestore();
    // Only a permission error counts as a refusal; any other failure fails the test.
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
