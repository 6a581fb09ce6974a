/*
 * Checks the two private documents kept under a lease: the proof, which the owner may send and
 * replace but not read back or delete, and the consent record, which the owner may both write and
 * read. `proof` and `consent` build accepted documents, `at` and `consentAt` place them, and rows
 * spoil single fields through `over`. The proofs are seeded but no consent is, so the consent rows
 * depend on table order: the one recorded on 'fresh' is there when a later row tries to read it as
 * bob.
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
import { rulesEnvironment } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
type Who = 'anon' | 'alice' | 'bob';

/** Alice owns "mine" (with a proof already sent) and "fresh"; Bob owns "his" (with a proof). */
const owners: Record<string, string> = { mine: 'alice', fresh: 'alice', his: 'bob' };

/**
 * `listingId` and `uid` are taken apart from the path and the signed-in account, so a row can make
 * them disagree: proof('mine', 'alice') sent to 'fresh' names the wrong lease.
 */
const proof = (listingId: string, uid: string, over: Record<string, unknown> = {}) => ({
  userId: uid,
  listingId,
  image: '/9j/4AAQSkZJRgABAQ',
  createdAt: Date.now(),
  ...over,
});

/**
 * Both document names are fixed, so a lease has at most one proof and one consent record, and
 * sending again overwrites.
 */
const at = (db: Db, listingId: string) => db.doc(`listings/${listingId}/private/proof`);
const consentAt = (db: Db, listingId: string) => db.doc(`listings/${listingId}/private/consent`);
/**
 * Starts in the WAITING state. Recording the answer sends the whole record again with YES, not an
 * update of one field.
 */
const consent = (uid: string, over: Record<string, unknown> = {}) => ({
  userId: uid,
  askedOn: '2027-01-04',
  answer: 'WAITING',
  incoming: 'Sam',
  ...over,
});

/**
 * The oversized image has 933,340 characters; at base64's three bytes for every four characters
 * that is 700,005 bytes, just over 700 kB. In the consent rows, 30 February has the form of a date
 * but is no day of the calendar, so a check of the form alone would let it through.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  [
    'send a proof for an own lease',
    'alice',
    true,
    (db) => at(db, 'fresh').set(proof('fresh', 'alice')),
  ],
  ['replace an own proof', 'alice', true, (db) => at(db, 'mine').set(proof('mine', 'alice'))],
  ['read back an own proof', 'alice', false, (db) => at(db, 'mine').get()],
  ["read another's proof", 'alice', false, (db) => at(db, 'his').get()],
  ["read another's proof as a seeker", 'anon', false, (db) => at(db, 'his').get()],
  [
    'list the private documents',
    'alice',
    false,
    (db) => db.collection('listings/mine/private').get(),
  ],
  [
    "send a proof for another's lease",
    'alice',
    false,
    (db) => at(db, 'his').set(proof('his', 'alice')),
  ],
  [
    "send a proof in another's name",
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('fresh', 'bob')),
  ],
  ["overwrite another's proof", 'bob', false, (db) => at(db, 'mine').set(proof('mine', 'bob'))],
  ['send a proof signed out', 'anon', false, (db) => at(db, 'fresh').set(proof('fresh', 'anon'))],
  [
    'send a proof naming another lease',
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('mine', 'alice')),
  ],
  [
    'send a proof for a lease that does not exist',
    'alice',
    false,
    (db) => at(db, 'none').set(proof('none', 'alice')),
  ],
  [
    'send a proof over 700 kB',
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('fresh', 'alice', { image: 'A'.repeat(933_340) })),
  ],
  [
    'send an empty proof',
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('fresh', 'alice', { image: '' })),
  ],
  [
    'send a proof with a field of its own',
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('fresh', 'alice', { checked: true })),
  ],
  [
    'send a proof dated in another year',
    'alice',
    false,
    (db) => at(db, 'fresh').set(proof('fresh', 'alice', { createdAt: Date.now() - 4e10 })),
  ],
  ['delete an own proof', 'alice', false, (db) => at(db, 'mine').delete()],
  [
    'record consent asked for an own lease',
    'alice',
    true,
    (db) => consentAt(db, 'fresh').set(consent('alice')),
  ],
  [
    'record the answer and read it back',
    'alice',
    true,
    async (db) => {
      // Both steps have to pass: a refused write throws here, and a refused read rejects the
      // promise returned below.
      await consentAt(db, 'fresh').set(consent('alice', { answer: 'YES' }));
      return consentAt(db, 'fresh').get();
    },
  ],
  ["read another's consent", 'bob', false, (db) => consentAt(db, 'fresh').get()],
  ['wait for a consent not asked yet', 'alice', true, (db) => consentAt(db, 'mine').get()],
  ["wait for another's consent", 'alice', false, (db) => consentAt(db, 'his').get()],
  [
    "record consent for another's lease",
    'alice',
    false,
    (db) => consentAt(db, 'his').set(consent('alice')),
  ],
  [
    'record an answer of its own',
    'alice',
    false,
    (db) => consentAt(db, 'fresh').set(consent('alice', { answer: 'MAYBE' })),
  ],
  [
    'record consent asked on no date',
    'alice',
    false,
    (db) => consentAt(db, 'fresh').set(consent('alice', { askedOn: '2027-02-30' })),
  ],
  [
    'mark an own lease checked',
    'alice',
    false,
    (db) => db.doc('listings/mine').update({ checked: true }),
  ],
];

describe('firestore.rules for lease proofs and consent records', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    // The random suffix gives the run a project of its own, so its documents stay apart from those
    // of other suites on the same emulator.
    env = await rulesEnvironment(
      `demo-proofs-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // 'fresh' gets a lease without a proof, so sending one there creates a document, while
      // sending to 'mine' replaces one. Neither has a consent record: alice may still read the
      // missing one on 'mine', but not the missing one on bob's 'his'.
      await Promise.all([
        ...Object.entries(owners).map(([id, userId]) =>
          db
            .doc(`listings/${id}`)
            .set({ id, status: 'ACTIVE', userId, createdAt: 1, modifiedAt: 1 }),
        ),
        db.doc('listings/mine/private/proof').set(proof('mine', 'alice')),
        db.doc('listings/his/private/proof').set(proof('his', 'bob')),
      ]);
    });
  });

  afterAll(async () => {
    // The environment is still undefined when its setup threw; the optional call then keeps this
    // hook from adding a second error.
    await env?.cleanup();
  });

  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // No email_verified claim is passed, so the allowed rows show that an account can send proofs
    // and consent records without one.
    const db = (
      who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who, { firebase: { sign_in_provider: 'password' } })
    ).firestore();
    await (allowed ? assertSucceeds(op(db)) : assertFails(op(db)));
  });
});
