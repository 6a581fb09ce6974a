/*
 * Checks who may report a lease, with what content and how often. `send` mirrors the app: it reads
 * the account's count of the day, steps it with the app's own `nextTally` and commits report and
 * count in one batch; the rows then change one part of either. Reports are closed once sent, so
 * the rows that read, list, change or withdraw one are all refused. The rows share documents and
 * run in order, and the eleventh report is refused only because an earlier row has sent ten for
 * the same account.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { nextTally, utcDay } from '../../src/app/models/lease-report.ts';
import { rulesFile } from '../paths.ts';
import { rulesEnvironment, withRulesOff } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/** Verified email accounts, and accounts that may not report. */
type Who =
  'anon' | 'alice' | 'bob' | 'carol' | 'erin' | 'google' | 'unverified' | 'anonymousAccount';

/**
 * The satisfies clause makes the compiler demand a provider for each account name except 'anon',
 * so a name added to `Who` cannot be forgotten here.
 */
const providers = {
  alice: 'password',
  bob: 'password',
  carol: 'password',
  erin: 'password',
  google: 'google.com',
  unverified: 'password',
  anonymousAccount: 'anonymous',
} as const satisfies Record<Exclude<Who, 'anon'>, string>;

/**
 * An account can report a lease once, so reaching the daily limit takes a separate lease for each
 * report: flood1 to flood11, ten to use up the day and one to go over.
 */
const listings: Record<string, string> = {
  open: 'ACTIVE',
  pending: 'PENDING',
  gone: 'DELETED',
  twice: 'ACTIVE',
  ...Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`flood${i + 1}`, 'ACTIVE'])),
};
/** A lease of alice's own. */
const alicesOwn = 'alicesOwn';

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
 * The reporter's uid is the document id, so a second report by the same account lands on the
 * existing document and counts as an update, not a create.
 */
const at = (db: Db, listingId: string, uid: string) =>
  db.doc(`reports/${listingId}/reporters/${uid}`);

/**
 * A report as the app sends it: the report and the account's count of the day, stepped from
 * the one stored (`tally` changes what is written there).
 */
async function send(
  db: Db,
  listingId: string,
  uid: string,
  over: Record<string, unknown> = {},
  tally: Record<string, unknown> = {},
) {
  const tallyRef = db.doc(`users/${uid}/limits/reports`);
  // Accounts that may not read the count get undefined instead of an error, as does an account
  // that has none yet. The verdict then comes from the commit, not from this read.
  const stored = (await tallyRef.get().catch(() => undefined))?.data();
  // Gives the stepped count, or nothing when there is no step to take, which the fallback below
  // covers.
  const next = nextTally(stored, listingId, Date.now());
  const batch = db.batch();
  batch.set(at(db, listingId, uid), report(listingId, uid, over));
  // Without a step, a count of 11 is written, one over the ten a day allows, so that the rules and
  // not this helper turn the report down. `tally` comes last and wins: { count: 2 } for carol, who
  // has no accepted report, skips the 1 her first one needs.
  batch.set(tallyRef, {
    ...(next ?? { day: utcDay(Date.now()), count: 11, last: listingId }),
    ...tally,
  });
  // Report and count go in together, so a refusal of either leaves the stored count where it was.
  return batch.commit();
}

/** The account's reports of `count` flood leases in a row; the last one's outcome. */
async function reportsInARow(db: Db, uid: string, count: number) {
  // For 10 this sends flood1 to flood9 and leaves flood10 to the caller's assertion. Each send
  // waits for the one before, because it reads the count that one stored; sent side by side they
  // would step from the same number.
  for (let i = 1; i < count; i++) await send(db, `flood${i}`, uid);
  return send(db, `flood${count}`, uid);
}

/**
 * Carol's rows are all refused, so she never builds up a count or a report and each of her rows
 * starts from the same state. Alice's accepted report on 'open' leaves her count at 1, which is
 * what the row that writes 0 tries to undo.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  ['report an ACTIVE lease', 'alice', true, (db) => send(db, 'open', 'alice')],
  [
    'report with an empty note',
    'bob',
    true,
    (db) => send(db, 'open', 'bob', { ...report('open', 'bob'), ...{ note: '' } }),
  ],
  ['report signed out', 'anon', false, (db) => send(db, 'open', 'anon')],
  ['report under another uid', 'alice', false, (db) => send(db, 'open', 'carol')],
  [
    'report naming another reporter',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', report('open', 'alice')),
  ],
  [
    'report naming another lease',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', report('gone', 'carol')),
  ],
  ['report a PENDING lease', 'carol', false, (db) => send(db, 'pending', 'carol')],
  ['report a DELETED lease', 'carol', false, (db) => send(db, 'gone', 'carol')],
  ['report a lease that does not exist', 'carol', false, (db) => send(db, 'none', 'carol')],
  [
    'report with an unknown reason',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { ...report('open', 'carol'), ...{ reason: 'BORING' } }),
  ],
  [
    'report with a note of 501 characters',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { ...report('open', 'carol'), ...{ note: 'x'.repeat(501) } }),
  ],
  [
    'report already dismissed',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { ...report('open', 'carol'), ...{ status: 'DISMISSED' } }),
  ],
  [
    'report with a field of its own',
    'carol',
    false,
    (db) =>
      send(db, 'open', 'carol', { ...report('open', 'carol'), ...{ email: 'c@example.com' } }),
  ],
  [
    'report with a text for a time',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { ...report('open', 'carol'), ...{ createdAt: 'now' } }),
  ],
  [
    'report the same lease a second time',
    'alice',
    false,
    (db) => send(db, 'twice', 'alice', { ...report('twice', 'alice'), ...{ reason: 'TAKEN' } }),
  ],
  ['report as a Google account', 'google', true, (db) => send(db, 'open', 'google')],
  [
    'report as an account that has not verified its email',
    'unverified',
    false,
    (db) => send(db, 'open', 'unverified'),
  ],
  [
    'report as an anonymous account',
    'anonymousAccount',
    false,
    (db) => send(db, 'open', 'anonymousAccount'),
  ],
  ["report one's own lease", 'alice', false, (db) => send(db, alicesOwn, 'alice')],
  [
    'report with a time far in the future (8.6e15)',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { createdAt: 8.6e15 }),
  ],
  [
    'report with a time two minutes ago',
    'carol',
    false,
    (db) => send(db, 'open', 'carol', { createdAt: Date.now() - 2 * 60 * 1000 }),
  ],
  [
    "report without the day's count",
    'carol',
    false,
    (db) => at(db, 'open', 'carol').set(report('open', 'carol')),
  ],
  [
    "report with the day's count stepped by two",
    'carol',
    false,
    (db) => send(db, 'open', 'carol', {}, { count: 2 }),
  ],
  [
    "set one's own count back without a report",
    'alice',
    false,
    (db) =>
      db.doc('users/alice/limits/reports').set({ day: utcDay(Date.now()), count: 0, last: 'open' }),
  ],
  ['the tenth report of an account in a day', 'erin', true, (db) => reportsInARow(db, 'erin', 10)],
  [
    'the eleventh report of an account in a day',
    'erin',
    false,
    (db) => send(db, 'flood11', 'erin'),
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
    env = await rulesEnvironment(
      `demo-reports-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    await withRulesOff(env, async (db) => {
      // Apart from alice's own lease, the leases belong to dave, who is not among the accounts
      // that sign in. A refusal on them therefore cannot be due to reporting one's own. Alice's
      // report on 'twice' is seeded without a count.
      await Promise.all([
        ...Object.entries(listings).map(([id, status]) =>
          db.doc(`listings/${id}`).set({ id, status, userId: 'dave', createdAt: 1, modifiedAt: 1 }),
        ),
        db.doc(`listings/${alicesOwn}`).set({
          id: alicesOwn,
          status: 'ACTIVE',
          userId: 'alice',
          createdAt: 1,
          modifiedAt: 1,
        }),
        db.doc('reports/twice/reporters/alice').set(report('twice', 'alice')),
      ]);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    // Puts a mark in Vitest's task metadata, which is passed on to reporters.
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // Only password accounts get an email_verified claim, false for 'unverified' and true for the
    // others. The Google account goes without it and is still expected to report, while the
    // anonymous one also lacks it and is refused.
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, {
            firebase: { sign_in_provider: providers[who] },
            ...(providers[who] === 'password' ? { email_verified: who !== 'unverified' } : {}),
          })
    ).firestore();
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
