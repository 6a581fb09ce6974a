/*
 * Checks what a marked, an unmarked and a signed-out account may do in Firestore while an account
 * is being deleted. One database is seeded with the rules off, then a table of single attempts
 * runs against it, each through a client signed in as the person named. The attempts share that
 * data and are not reset between cases, so an allowed write stays for later ones. A last test
 * walks the whole deletion, client steps first and then the admin clean-up, and reads the result
 * as other people. It relies on the table having left `dave-4`, `erin-2_dave`, `r-2` and the
 * report on `erin-2` as seeded.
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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cleanUpAccount } from '../../functions/src/clean-up/account-clean-up.ts';
import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { rulesFile } from '../paths.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';
import { stackEnv } from '../testing/stack-env.ts';

/**
 * Taken from the test environment's own context, so seeding with the rules off and attempts under
 * the rules use the same Firestore type.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/** dave is being deleted (his marker is written); erin and bob are not. */
type Who = 'anon' | 'dave' | 'erin' | 'bob' | 'frank';

/**
 * ACTIVE by default, which is the status the published query of the last test filters on. A
 * listing seeded this way would show up there until its status changes.
 */
const listing = (id: string, userId: string, status = 'ACTIVE') => ({
  id,
  userId,
  status,
  phone: '0412345678',
  createdAt: 1,
  modifiedAt: 1,
});
/**
 * Kept in a document of its own below the listing, at `private/contact`, so it can be readable,
 * missing or removed independently of the listing.
 */
const contact = (userId: string) => ({ userId, email: `${userId}@example.com` });
/**
 * The note is free text that can hold personal details, while the reason is a fixed word. The last
 * test expects the clean-up to empty the first and keep the second.
 */
const report = (listingId: string, userId: string) => ({
  listingId,
  userId,
  reason: 'SCAM',
  note: 'Rang me from 0499 000 000 and asked for cash',
  createdAt: 1,
  status: 'OPEN',
});
/**
 * Searches the `reporters` collections under all reports at once. Firestore judges a query by its
 * constraints and does not filter out forbidden results, so the `userId` condition is what tells a
 * search for one's own reports from a search for someone else's.
 */
const reporters = (db: Db, uid: string) =>
  db.collectionGroup('reporters').where('userId', '==', uid).get();

/**
 * A reference to the function, not a value: each `now()` makes a marker that the server replaces
 * with its own time on commit.
 */
const now = firebase.firestore.FieldValue.serverTimestamp;
/**
 * Adds on the server to whatever is stored, so the caller need not read the count first.
 */
const plusOne = () => firebase.firestore.FieldValue.increment(1);
/**
 * Has to equal, letter for letter, the text that `cleanUpAccount` stores, because the last test
 * compares the stored conversation and message with it.
 */
const LEAVING = 'This person has left Tolvanex';

/** A conversation of erin's lease with dave as the seeker, and a message of each of them. */
const conversation = (id: string) => ({
  listingId: id.split('_')[0],
  listerId: 'erin',
  seekerId: 'dave',
  parties: ['erin', 'dave'],
  address1: '1 Test Street',
  suburb: 'Kew',
  photo: '',
  seekerName: 'Dave',
  listerName: 'Erin',
  createdAt: new Date(1),
  updatedAt: new Date(1),
  lastText: 'See you Sunday',
  lastAuthorId: 'dave',
  lastMessageId: 'm-dave',
  listerUnread: 0,
  seekerUnread: 0,
  listerReadAt: new Date(1),
  seekerReadAt: new Date(1),
  blockedBy: '',
});
/**
 * Dated one millisecond after the epoch, which suits seeding with the rules off. The attempts that
 * write a message as a client replace `sentAt` with `now()`.
 */
const message = (authorId: string, recipientId: string, text: string) => ({
  authorId,
  recipientId,
  kind: 'TEXT',
  text,
  requestId: '',
  sentAt: new Date(1),
});
/**
 * The listing id is what stands before the first underscore: 'erin-1_dave' gives 'erin-1'. Listing
 * ids in this data therefore use hyphens and must not contain an underscore.
 */
const takeOver = (conversationId: string, status = 'NEW') => ({
  listingId: conversationId.split('_')[0],
  listerId: 'erin',
  requesterId: 'dave',
  conversationId,
  firstName: 'Dave',
  moveIn: '2030-01-01',
  people: 2,
  pets: 'a cat',
  message: 'We both work nearby; call me on 0400 111 222',
  status,
  address1: '1 Test Street',
  suburb: 'Kew',
  createdAt: new Date(1),
  updatedAt: new Date(1),
});

/** The batch that closes a conversation with the leaving line, as `who`, the seeker side. */
function leave(db: Db, conversationId: string, who: string, over: Record<string, unknown> = {}) {
  // The message and the summary go in one batch, so both are stored or neither is, and a single
  // refused write fails the whole attempt.
  const batch = db.batch();
  // Chosen before the writes because the summary has to name the message in `lastMessageId`.
  const messageId = `left-${randomUUID().slice(0, 8)}`;
  // `over` is spread last and so wins over the defaults. It reaches the message alone: with `{
  // text: 'Bye all' }` the message says that while the summary still carries the leaving line.
  batch.set(db.doc(`conversations/${conversationId}/messages/${messageId}`), {
    ...message(who, 'erin', LEAVING),
    sentAt: now(),
    ...over,
  });
  // The leaver is the seeker, so the lister's unread count goes up and the seeker's name is
  // emptied. Putting the leaver in `blockedBy` is what closes the conversation.
  batch.update(db.doc(`conversations/${conversationId}`), {
    lastText: LEAVING,
    lastAuthorId: who,
    lastMessageId: messageId,
    updatedAt: now(),
    listerUnread: plusOne(),
    seekerName: '',
    blockedBy: who,
  });
  // The promise is handed back unawaited so that the caller can assert on its success or refusal.
  return batch.commit();
}
/**
 * Meant for `update`, which leaves fields not named here, such as `moveIn` and `people`, as they
 * were. The status is a parameter so that a case can try the same blanking with a status other
 * than WITHDRAWN.
 */
const blankRequest = (status = 'WITHDRAWN') => ({
  firstName: '',
  pets: '',
  message: '',
  status,
  updatedAt: now(),
});

/**
 * Each row is a title, the person attempting, whether the rules should allow it, and the attempt
 * itself. The attempt is a function, so nothing is sent until its test runs. Titles ending in "the
 * backend does" are refused here although they are part of a deletion: the clean-up does that work
 * over an admin connection, to which the rules do not apply. Refused rows change nothing, which is
 * why several can aim at the same document. A new allowed row must keep off the documents that the
 * last test reads.
 */
const cases: readonly (readonly [string, Who, boolean, (db: Db) => Promise<unknown>])[] = [
  [
    'mark own account deleted',
    'frank',
    true,
    (db) => db.doc('deletedAccounts/frank').set({ deletedAt: Date.now() }),
  ],
  [
    "mark another's account deleted",
    'bob',
    false,
    (db) => db.doc('deletedAccounts/erin').set({ deletedAt: Date.now() }),
  ],
  [
    'mark with a field of its own',
    'bob',
    false,
    (db) => db.doc('deletedAccounts/bob').set({ deletedAt: Date.now(), email: 'b@example.com' }),
  ],
  [
    'mark with a time far off',
    'bob',
    false,
    (db) => db.doc('deletedAccounts/bob').set({ deletedAt: 1 }),
  ],
  [
    'mark signed out',
    'anon',
    false,
    (db) => db.doc('deletedAccounts/x').set({ deletedAt: Date.now() }),
  ],
  ['read own marker', 'dave', true, (db) => db.doc('deletedAccounts/dave').get()],
  ["read another's marker", 'bob', false, (db) => db.doc('deletedAccounts/dave').get()],
  ['take own marker back', 'dave', false, (db) => db.doc('deletedAccounts/dave').delete()],
  [
    'rewrite own marker',
    'dave',
    false,
    (db) => db.doc('deletedAccounts/dave').set({ deletedAt: Date.now() }),
  ],
  ['list the markers', 'dave', false, (db) => db.collection('deletedAccounts').get()],

  [
    'remove own contact, marked (the backend does)',
    'dave',
    false,
    (db) => db.doc('listings/dave-1/private/contact').delete(),
  ],
  [
    'remove the contact a listing never had, marked (the backend does)',
    'dave',
    false,
    (db) => db.doc('listings/dave-2/private/contact').delete(),
  ],
  [
    'remove own contact, not marked',
    'erin',
    false,
    (db) => db.doc('listings/erin-1/private/contact').delete(),
  ],
  [
    "remove another's contact, marked",
    'dave',
    false,
    (db) => db.doc('listings/erin-1/private/contact').delete(),
  ],
  [
    'change own contact, marked',
    'dave',
    false,
    (db) => db.doc('listings/dave-3/private/contact').update({ email: 'x@example.com' }),
  ],

  ['find own reports, marked (the backend does)', 'dave', false, (db) => reporters(db, 'dave')],
  ['find own reports, not marked', 'erin', false, (db) => reporters(db, 'erin')],
  ["find another's reports, marked", 'dave', false, (db) => reporters(db, 'erin')],
  ['find every report, marked', 'dave', false, (db) => db.collectionGroup('reporters').get()],
  [
    'blank own report, marked (the backend does)',
    'dave',
    false,
    (db) => db.doc('reports/erin-1/reporters/dave').update({ note: '', accountDeleted: true }),
  ],
  [
    'blank own report and change its reason',
    'dave',
    false,
    (db) =>
      db
        .doc('reports/erin-2/reporters/dave')
        .update({ note: '', accountDeleted: true, reason: 'TAKEN' }),
  ],
  [
    'rewrite own report note, marked',
    'dave',
    false,
    (db) =>
      db
        .doc('reports/erin-2/reporters/dave')
        .update({ note: 'something else', accountDeleted: true }),
  ],
  [
    'remove own report, marked',
    'dave',
    false,
    (db) => db.doc('reports/erin-2/reporters/dave').delete(),
  ],
  [
    'blank own report, not marked',
    'erin',
    false,
    (db) => db.doc('reports/dave-1/reporters/erin').update({ note: '', accountDeleted: true }),
  ],
  [
    "blank another's report, marked",
    'dave',
    false,
    (db) => db.doc('reports/dave-1/reporters/erin').update({ note: '', accountDeleted: true }),
  ],

  [
    'take own message away, marked (the backend does)',
    'dave',
    false,
    (db) => db.doc('conversations/erin-1_dave/messages/m-dave').delete(),
  ],
  [
    "take the other party's message away, marked",
    'dave',
    false,
    (db) => db.doc('conversations/erin-1_dave/messages/m-erin').delete(),
  ],
  [
    'take own message away, not marked',
    'erin',
    false,
    (db) => db.doc('conversations/erin-1_dave/messages/m-erin').delete(),
  ],
  [
    'change own message, marked',
    'dave',
    false,
    (db) => db.doc('conversations/erin-2_dave/messages/m-dave').update({ text: '' }),
  ],
  [
    'close a conversation with the leaving line, marked (the backend does)',
    'dave',
    false,
    (db) => leave(db, 'erin-1_dave', 'dave'),
  ],
  [
    'close a conversation with other words, marked',
    'dave',
    false,
    (db) => leave(db, 'erin-2_dave', 'dave', { text: 'Bye all' }),
  ],
  [
    'leave a line in a conversation, not marked',
    'bob',
    false,
    (db) => leave(db, 'erin-3_bob', 'bob'),
  ],
  [
    'withdraw and blank own request, marked (the backend does)',
    'dave',
    false,
    (db) => db.doc('takeOverRequests/r-1').update(blankRequest()),
  ],
  [
    'blank own request and choose it, marked',
    'dave',
    false,
    (db) => db.doc('takeOverRequests/r-2').update(blankRequest('CHOSEN')),
  ],
  [
    'blank own request, keeping the first name',
    'dave',
    false,
    (db) => db.doc('takeOverRequests/r-2').update({ ...blankRequest(), firstName: 'Dave' }),
  ],
  [
    'blank a request as its lister',
    'erin',
    false,
    (db) => db.doc('takeOverRequests/r-2').update(blankRequest()),
  ],
  [
    'write own user document, marked',
    'dave',
    false,
    (db) => db.doc('users/dave').set({ metadata: {} }),
  ],
  ['remove own user document, marked', 'dave', true, (db) => db.doc('users/dave').delete()],
  [
    'write own user document, not marked',
    'erin',
    true,
    (db) => db.doc('users/erin').set({ metadata: {} }),
  ],
  ["remove another's user document", 'dave', false, (db) => db.doc('users/erin').delete()],
];

describe('firestore.rules for a deleted account', () => {
  // A random project per run keeps this data apart from other runs on the same emulator. The
  // `demo-` prefix makes the emulators treat it as a project with no live resources. The admin
  // connection below must be given the same id, or it would see an empty database.
  const projectId = `demo-deletion-${randomUUID().slice(0, 8)}`;
  let env: RulesTestEnvironment;
  // Signs in with the name itself as uid. Everyone but 'anon' gets a verified password account, so
  // a refusal in the table cannot come from an unverified address. It reads `env` when called,
  // hence it can only be used once `beforeAll` has run.
  const as = (who: Who): Db =>
    (who === 'anon'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who, {
          firebase: { sign_in_provider: 'password' },
          email_verified: true,
        })
    ).firestore();

  beforeAll(async () => {
    // Most rows expect a refusal, and the client would otherwise log each one.
    setLogLevel('silent');
    env = await rulesEnvironment(projectId, readFileSync(rulesFile, 'utf8'));
    // Seeding has to bypass the rules: a marker dated 1, for one, is a write the table expects to
    // be refused.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // Every `set` starts as soon as it is called and the promises are gathered here. No write
      // may depend on another having landed first.
      const writes: Promise<unknown>[] = [db.doc('deletedAccounts/dave').set({ deletedAt: 1 })];
      // `dave-1` to `dave-3` serve the contact rows of the table, and `dave-4` is kept for the
      // last test.
      for (const [id, owner] of [
        ['dave-1', 'dave'],
        ['dave-2', 'dave'],
        ['dave-3', 'dave'],
        ['dave-4', 'dave'],
        ['erin-1', 'erin'],
        ['erin-2', 'erin'],
      ] as const) {
        writes.push(db.doc(`listings/${id}`).set(listing(id, owner)));
        // `dave-2` goes without a contact, for the row that removes one that was never there.
        if (id !== 'dave-2')
          writes.push(db.doc(`listings/${id}/private/contact`).set(contact(owner)));
      }
      // Rows work mainly on the first conversation. The second must come through the table
      // unchanged, since the last test counts the messages in it.
      for (const id of ['erin-1_dave', 'erin-2_dave']) {
        writes.push(
          db.doc(`conversations/${id}`).set(conversation(id)),
          db
            .doc(`conversations/${id}/messages/m-dave`)
            .set(message('dave', 'erin', 'See you Sunday')),
          db
            .doc(`conversations/${id}/messages/m-erin`)
            .set(message('erin', 'dave', 'Sunday at 10')),
        );
      }
      // Bob's conversation overrides the two fields that make dave a party. `r-2` starts as
      // SHORTLISTED, so the WITHDRAWN seen at the end can only come from a later write.
      writes.push(
        db.doc('conversations/erin-3_bob').set({
          ...conversation('erin-3_bob'),
          seekerId: 'bob',
          parties: ['erin', 'bob'],
        }),
        db.doc('takeOverRequests/r-1').set(takeOver('erin-1_dave')),
        db.doc('takeOverRequests/r-2').set(takeOver('erin-2_dave', 'SHORTLISTED')),
      );
      writes.push(
        db.doc('reports/erin-1/reporters/dave').set(report('erin-1', 'dave')),
        db.doc('reports/erin-2/reporters/dave').set(report('erin-2', 'dave')),
        db.doc('reports/dave-1/reporters/erin').set(report('dave-1', 'erin')),
        db.doc('users/dave').set({ metadata: {} }),
        db.doc('users/erin').set({ metadata: {} }),
      );
      // Fails if any write fails, so no case runs against half the data.
      await Promise.all(writes);
    });
  });

  afterAll(async () => {
    // `env` is still unset if `beforeAll` threw before assigning it, and the optional call keeps
    // that first error from being hidden by a second one.
    await env?.cleanup();
  });

  // `it.for` hands over the whole row as one argument, with the test context as the second. The
  // three placeholders of the title take the row's first three entries.
  it.for(cases)('%s as %s: allowed %s', async ([, who, allowed, op], { task }) => {
    // `task.meta` travels with the test result, so a reporter can tell these cases from ordinary
    // tests.
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // `assertFails` accepts a permission error and nothing else, so an attempt that breaks for
    // another reason does not pass as a refusal.
    await (allowed ? assertSucceeds(op(as(who))) : assertFails(op(as(who))));
  });

  it("leaves nothing of the account's readable, by anyone, once its steps are done", async () => {
    // The phone's part, then the backend's once the account is gone.
    const dave = as('dave');
    // A marked account may still do this: the plain `await` would throw if the rules refused.
    await dave.doc('listings/dave-4').update({ status: 'DELETED', modifiedAt: Date.now() });
    // The table has already removed this document in an earlier row. Deleting a missing document
    // succeeds in Firestore, so the test works both after the table and alone.
    await dave.doc('users/dave').delete();
    const { firestoreHost, firestorePort } = stackEnv();
    const admin = openAdminFirestore({
      kind: 'emulator',
      projectId,
      host: `${firestoreHost}:${firestorePort}`,
    });
    // The connection is closed even when the clean-up throws, so a failure leaves no open handle
    // behind.
    try {
      await cleanUpAccount(admin.db, 'dave');
    } finally {
      await admin.close();
    }

    // The other party reads the leaving line last, and nothing dave wrote.
    const erin = as('erin');
    const closed = (await erin.doc('conversations/erin-2_dave').get()).data();
    expect(closed).toMatchObject({ lastText: LEAVING, seekerName: '', blockedBy: 'dave' });
    const thread = await erin.collection('conversations/erin-2_dave/messages').get();
    // An exact list of one: dave's seeded 'See you Sunday' must be gone, and the leaving line must
    // be there once. Erin's own 'Sunday at 10' is filtered out beforehand.
    expect(thread.docs.map((doc) => doc.data()).filter((m) => m['authorId'] === 'dave')).toEqual([
      expect.objectContaining({ text: LEAVING }),
    ]);
    // The request was seeded with 'Dave', 'a cat' and a message holding a phone number, so each
    // empty field shows a real change.
    expect((await erin.doc('takeOverRequests/r-2').get()).data()).toMatchObject({
      status: 'WITHDRAWN',
      firstName: '',
      pets: '',
      message: '',
    });
    // Closed for good: no new message from the other side either.
    await assertFails(
      erin.doc('conversations/erin-2_dave/messages/late').set({
        ...message('erin', 'dave', 'Are you still there?'),
        sentAt: now(),
      }),
    );

    // Covers someone signed out, someone with no part in dave's data, and the other party of his
    // conversations.
    for (const who of ['anon', 'bob', 'erin'] as const) {
      const db = as(who);
      await assertFails(db.doc('listings/dave-4').get());
      await assertFails(db.doc('listings/dave-4/private/contact').get());
      await assertFails(db.doc('users/dave').get());
      await assertFails(db.doc('reports/erin-2/reporters/dave').get());
      await assertFails(db.doc('deletedAccounts/dave').get());
      // Not among the published leases any more.
      const published = await db.collection('listings').where('status', '==', 'ACTIVE').get();
      // The query itself must be allowed for each of the three, signed out included. `dave-4` was
      // ACTIVE when seeded and drops out through the DELETED status set above.
      expect(published.docs.map((doc) => doc.id)).not.toContain('dave-4');
    }
    // What the account kept for itself is gone too; a report keeps its reason without the note.
    await env.withSecurityRulesDisabled(async (ctx) => {
      // A refusal above does not show whether a document still exists, so the rules are switched
      // off to look at the stored data itself.
      const db = ctx.firestore();
      expect((await db.doc('listings/dave-4/private/contact').get()).exists).toBe(false);
      expect((await db.doc('users/dave').get()).exists).toBe(false);
      expect((await db.doc('reports/erin-2/reporters/dave').get()).data()).toMatchObject({
        note: '',
        accountDeleted: true,
        reason: 'SCAM',
      });
    });
  });
});
