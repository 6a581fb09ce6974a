/*
 * Checks who may write, read, list and delete documents in listingChanges, by running a table of
 * operations against a Firestore emulator loaded with the rules from `rulesFile`. Each row of
 * `cases` names an account, the expected verdict and an operation; the test at the end signs that
 * account in and asserts on the promise the operation returns. Leases and edits are seeded once
 * with the rules switched off and are not reset between rows, so a row sees what earlier allowed
 * rows wrote or deleted. Many refused rows take a valid edit and spoil one thing, which ties the
 * refusal to that thing.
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

import { rulesFile } from '../paths.ts';
import { dayAfter } from '../testing/posted-listing.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Names other than 'anon' double as the uid in the token and as the userId in the documents.
 */
type Who = 'anon' | 'alice' | 'bob' | 'unverified';

const imageBase = 'http://images.test/tolvanex/image/upload/';
/**
 * photo(2) ends in abcdefghij2klmnopqrs.jpg. The seven photos of the refused row differ only in
 * that digit and all start with the seeded imageBase, so their number is what sets them apart from
 * an accepted edit.
 */
const photo = (n: number) => `${imageBase}v1712345678/abcdefghij${n}klmnopqrs.jpg`;

/** Alice's published "mine" (free since long ago) and waiting "waiting"; Bob's published "his". */
const listings: Record<string, Record<string, unknown>> = {
  mine: { userId: 'alice', status: 'ACTIVE', available: '2020-01-01', rent: '450' },
  waiting: { userId: 'alice', status: 'PENDING', available: '2020-01-01', rent: '450' },
  his: { userId: 'bob', status: 'ACTIVE', available: '2020-01-01', rent: '450' },
};

/**
 * Builds an edit the rules accept for a published lease of `uid`. `over` is spread last, so a row
 * can replace a field or add a foreign one: { weeklyRent: 400 } leaves rent at '520' and the two
 * disagree, and an expiry 5 days ahead falls before the default start 10 days ahead.
 */
const change = (listingId: string, uid: string, over: Record<string, unknown> = {}) => {
  // One clock reading serves the time stamp and both days, so they cannot land on different sides
  // of midnight.
  const now = Date.now();
  return {
    listingId,
    userId: uid,
    submittedAt: now,
    rent: '520',
    weeklyRent: 520,
    available: dayAfter(now, 10),
    expiry: dayAfter(now, 200),
    bedrooms: 3,
    bathrooms: 1,
    carspaces: 1,
    pets: true,
    smoking: false,
    furnished: false,
    images: [photo(2), photo(1)],
    description: 'Freshly painted, new carpet in both bedrooms.',
    phone: '0412345678',
    ...over,
  };
};

/**
 * The edit's document id is the lease's id, so a lease holds at most one edit and a second set
 * replaces the first.
 */
const at = (db: Db, listingId: string) => db.doc(`listingChanges/${listingId}`);

/**
 * The replacing row keeps the past day already stored on 'mine' and is allowed, whereas a past day
 * that differs from the stored one is refused. A submittedAt 4e10 ms back is about 463 days old.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  [
    'send an edit of an own lease',
    'alice',
    true,
    (db) => at(db, 'mine').set(change('mine', 'alice')),
  ],
  [
    'replace the waiting edit, keeping the day it has been free since',
    'alice',
    true,
    (db) => at(db, 'mine').set(change('mine', 'alice', { available: '2020-01-01' })),
  ],
  ['read back an own edit', 'alice', true, (db) => at(db, 'mine').get()],
  ['wait for an own edit not sent yet', 'alice', true, (db) => at(db, 'mine2').get()],
  ['withdraw an own edit', 'alice', true, (db) => at(db, 'gone').delete()],
  ["read another's edit", 'bob', false, (db) => at(db, 'mine').get()],
  ['read an edit as a seeker', 'anon', false, (db) => at(db, 'mine').get()],
  ['list the edits', 'alice', false, (db) => db.collection('listingChanges').get()],
  ["edit another's lease", 'alice', false, (db) => at(db, 'his').set(change('his', 'alice'))],
  [
    "send an edit in another's name",
    'bob',
    false,
    (db) => at(db, 'mine').set(change('mine', 'bob')),
  ],
  ["withdraw another's edit", 'bob', false, (db) => at(db, 'gone').delete()],
  [
    'clear an own lease of an edit it may not have',
    'alice',
    true,
    (db) => at(db, 'mine2').delete(),
  ],
  ["clear another's lease of an edit", 'bob', false, (db) => at(db, 'mine2').delete()],
  ['edit signed out', 'anon', false, (db) => at(db, 'mine').set(change('mine', 'anon'))],
  ['edit unverified', 'unverified', false, (db) => at(db, 'unv').set(change('unv', 'unverified'))],
  [
    'edit a lease still waiting for review',
    'alice',
    false,
    (db) => at(db, 'waiting').set(change('waiting', 'alice')),
  ],
  [
    'edit a lease that does not exist',
    'alice',
    false,
    (db) => at(db, 'none').set(change('none', 'alice')),
  ],
  ['edit naming another lease', 'alice', false, (db) => at(db, 'mine').set(change('his', 'alice'))],
  ...(
    [
      ['the address', { address: '1 Other Street' }],
      ['the status', { status: 'ACTIVE' }],
      ['the suburb', { suburb: 'Hawthorn' }],
      ['the contact email', { email: 'someone@example.com' }],
      ['the review flag', { checked: true }],
    ] as const
  ).map(
    ([what, extra]) =>
      [
        `edit ${what}`,
        'alice',
        false,
        (db: Db) => at(db, 'mine').set(change('mine', 'alice', extra)),
      ] as const,
  ),
  ...(
    [
      ['a rent that disagrees with its number', { weeklyRent: 400 }],
      ['a rent over the ceiling', { rent: '20001', weeklyRent: 20001 }],
      ['a new day long past', { available: '2021-03-01' }],
      ['an end before the start', { expiry: dayAfter(Date.now(), 5) }],
      ['no rooms', { bedrooms: 0, bathrooms: 0, carspaces: 0 }],
      ['a phone of letters', { phone: 'call me' }],
      ['no phone', { phone: '' }],
      ['a photo from another host', { images: ['https://elsewhere.test/x.jpg'] }],
      ['seven photos', { images: [1, 2, 3, 4, 5, 6, 7].map(photo) }],
      ['a description of blanks', { description: '     ' }],
      ['a time stamp of another year', { submittedAt: Date.now() - 4e10 }],
    ] as const
  ).map(
    ([what, over]) =>
      [
        `send an edit with ${what}`,
        'alice',
        false,
        (db: Db) => at(db, 'mine').set(change('mine', 'alice', over)),
      ] as const,
  ),
  [
    'change the published listing itself',
    'alice',
    false,
    (db) => db.doc('listings/mine').update({ rent: '999', modifiedAt: Date.now() }),
  ],
];

describe('firestore.rules for edits of posted leases', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refusals are expected here, and the Firestore client would otherwise log them among the test
    // results.
    setLogLevel('silent');
    env = await rulesEnvironment(
      `demo-edits-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // The writes touch separate documents, so their order is free. 'mine2' has a lease but no
      // edit, for the rows that wait for or clear a missing one; 'gone' has an edit to withdraw;
      // 'unv' belongs to the unverified account, so its refusal cannot come from ownership.
      await Promise.all([
        db.doc('config/config').set({ imageBase }),
        ...Object.entries(listings).map(([id, data]) =>
          db.doc(`listings/${id}`).set({ id, createdAt: 1, modifiedAt: 1, ...data }),
        ),
        db.doc('listings/mine2').set({ id: 'mine2', userId: 'alice', status: 'ACTIVE' }),
        db.doc('listings/gone').set({ id: 'gone', userId: 'alice', status: 'ACTIVE' }),
        db.doc('listings/unv').set({ id: 'unv', userId: 'unverified', status: 'ACTIVE' }),
        db.doc('listingChanges/gone').set(change('gone', 'alice')),
        db.doc('listingChanges/mine').set(change('mine', 'alice')),
      ]);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  // it.for passes the row as one tuple and the test context as second argument; the title uses the
  // first three entries.
  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, {
            email_verified: who !== 'unverified',
            firebase: { sign_in_provider: 'password' },
          })
    ).firestore();
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
