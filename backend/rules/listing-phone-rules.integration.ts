/*
 * Checks that a lister's phone is stored in exactly one place: in the public listing, or in the
 * contact document under private that the owner can read and other accounts cannot. `post` and
 * `move` don't write anything themselves; they return operations that the table holds and the test
 * runs later with the signed-in client. Both write the listing and the contact in one batch, so
 * the rules judge the two documents as they would stand together. The seeded listings come in
 * pairs, one of each pair for the rows that change it and one for the rows that must leave it
 * alone.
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
import { pendingStepFor } from '../testing/pending-step.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
type Who = 'anon' | 'alice' | 'bob';

const PHONE = '0412345678';
/**
 * Deletes the field itself instead of storing an empty text. It comes from the compat package
 * because the test client has the compat interface, and a batch takes only sentinels of its own
 * SDK.
 */
const remove = () => firebase.firestore.FieldValue.delete();

/**
 * Counts through the whole run, so no two posts share an id. The first gives 'phone' and
 * 000000000000001, 20 characters in all.
 */
let n = 0;
/** A new id of the app's own form. */
const fresh = () => `phone${String(++n).padStart(15, '0')}`;

/** A post by alice: where the phone goes is up to `listingPhone` and `contactPhone`. */
function post(listingPhone: string | undefined, contactPhone: string | undefined) {
  // The id and the count's step are made when the row runs, not when the table is built, so a
  // repeated attempt posts under a new id.
  return async (db: Db) => {
    const id = fresh();
    const step = await pendingStepFor(db, 'alice', id);
    const batch = db.batch();
    // The step of the waiting count goes into the same batch as the listing, so a refusal of any
    // of the writes leaves none of them behind.
    batch.set(db.doc(step.path), step.data);
    batch.set(
      db.doc(`listings/${id}`),
      postedListing(id, 'alice', Date.now(), { phone: listingPhone ?? '' }),
    );
    // The phone key is left out when there is no number, because Firestore refuses undefined as a
    // field value. The listing instead keeps its key and holds an empty text.
    batch.set(db.doc(`listings/${id}/private/contact`), {
      userId: 'alice',
      email: 'alice@example.com.au',
      ...(contactPhone === undefined ? {} : { phone: contactPhone }),
    });
    return batch.commit();
  };
}

/** Moves the phone of a stored listing out of (or back into) its public document. */
function move(id: string, hide: boolean, number = PHONE) {
  return (db: Db) => {
    // move('shown', true) empties the listing's phone and puts 0412345678 in the contact;
    // move('hidden', false) does the reverse. Split into two commits, the first would leave the
    // number in both places or in neither, as in the refused row that drops it from the listing
    // alone.
    const batch = db.batch();
    batch.update(db.doc(`listings/${id}`), {
      phone: hide ? '' : number,
      modifiedAt: Date.now(),
    });
    batch.update(db.doc(`listings/${id}/private/contact`), { phone: hide ? number : remove() });
    return batch.commit();
  };
}

/**
 * 'shown' and 'hidden' are changed by allowed rows. 'shown2' and 'hidden2' appear only in refused
 * writes and in reads, so they keep their seeded state whatever the order of the rows.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  ['post with the phone shown', 'alice', true, post(PHONE, undefined)],
  ['post with the phone hidden', 'alice', true, post(undefined, PHONE)],
  ['post with the phone in both places', 'alice', false, post(PHONE, PHONE)],
  ['post with no phone anywhere', 'alice', false, post(undefined, undefined)],
  ['post with a hidden phone that is no number', 'alice', false, post(undefined, 'call me')],
  ['the owner hides the phone', 'alice', true, move('shown', true)],
  ['the owner shows it again', 'alice', true, move('hidden', false)],
  ['hiding it under another number', 'alice', false, move('shown2', true, '0398765432')],
  [
    'showing another number than the hidden one',
    'alice',
    false,
    move('hidden2', false, '0398765432'),
  ],
  ['someone else hides the phone', 'bob', false, move('shown2', true)],
  [
    'the phone dropped from the listing alone',
    'alice',
    false,
    (db) => db.doc('listings/shown2').update({ phone: '', modifiedAt: Date.now() }),
  ],
  [
    'the hidden number changed in the contact',
    'alice',
    false,
    (db) => db.doc('listings/hidden2/private/contact').update({ phone: '0398765432' }),
  ],
  [
    'a seeker reads the hidden phone',
    'bob',
    false,
    (db) => db.doc('listings/hidden2/private/contact').get(),
  ],
  [
    'signed out, reads the hidden phone',
    'anon',
    false,
    (db) => db.doc('listings/hidden2/private/contact').get(),
  ],
  [
    'the owner reads the hidden phone',
    'alice',
    true,
    (db) => db.doc('listings/hidden2/private/contact').get(),
  ],
];

describe('firestore.rules for the lister’s phone', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    env = await rulesEnvironment(
      `demo-phone-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const contact = { userId: 'alice', email: 'alice@example.com.au' };
      const active = { status: 'ACTIVE' };
      // Each id yields two writes, its listing and its contact. Only the contacts of the hidden
      // pair carry a phone, and their listings override it with an empty text.
      await Promise.all([
        ...['shown', 'shown2'].flatMap((id) => [
          db.doc(`listings/${id}`).set(postedListing(id, 'alice', 1000, active)),
          db.doc(`listings/${id}/private/contact`).set(contact),
        ]),
        ...['hidden', 'hidden2'].flatMap((id) => [
          db.doc(`listings/${id}`).set(postedListing(id, 'alice', 1000, { ...active, phone: '' })),
          db.doc(`listings/${id}/private/contact`).set({ ...contact, phone: PHONE }),
        ]),
      ]);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // Both accounts get the same claims, so the uid alone tells the owner from the stranger.
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, {
            firebase: { sign_in_provider: 'password' },
            email_verified: true,
          })
    ).firestore();
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
