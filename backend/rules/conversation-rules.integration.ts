/*
 * Checks who may start, read, write to, mark, block and report a conversation under the Firestore
 * rules. Each entry of the case table names an account, the expected outcome and an attempt, which
 * one loop at the end runs against an emulator seeded with the rules off. `start` and `send` build
 * the complete valid batches, and most refused cases change one detail of them, so that the
 * refusal can be put down to that detail. Cases on seeded conversations share them without a
 * reset, while those that start a conversation mostly use a new uid each.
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
import { postedListing } from '../testing/posted-listing.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';

/**
 * Derived from the test environment's context, so `prepare` with admin rights and `op` under the
 * rules take the same type.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

/**
 * The kinds of account: signed out, verified email accounts, a Google one, an email account
 * whose address is not verified, and an anonymous one.
 */
type Kind = 'anon' | 'verified' | 'google' | 'unverified' | 'anonymous';

/**
 * The claims each account carries in its sign-in token. 'anon' is left out because being signed
 * out means having no token. The record type makes the compiler ask for claims whenever another
 * kind is added. The anonymous account has no `email_verified` claim at all, which is a different
 * case from one that is false.
 */
const tokens: Record<Exclude<Kind, 'anon'>, Record<string, unknown>> = {
  verified: { firebase: { sign_in_provider: 'password' }, email_verified: true },
  google: { firebase: { sign_in_provider: 'google.com' }, email_verified: true },
  unverified: { firebase: { sign_in_provider: 'password' }, email_verified: false },
  anonymous: { firebase: { sign_in_provider: 'anonymous' } },
};

/**
 * The function itself, so every `now()` makes a new marker that the server fills with its time on
 * commit. The cases dated by the phone show that a client timestamp is not accepted in its place.
 */
const now = firebase.firestore.FieldValue.serverTimestamp;
/**
 * Adds to the stored count on the server, so a send need not read the conversation first.
 */
const plusOne = () => firebase.firestore.FieldValue.increment(1);
/**
 * In milliseconds: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/** A window of start counts that began half a day before this run, and is still open. */
const halfDayAgo = firebase.firestore.Timestamp.fromMillis(Date.now() - DAY / 2);
/**
 * The first image of `open`. A conversation about that lease has to carry the same address in
 * `photo`, so it is shared by the lease and the hand-built case below.
 */
const photo = 'http://images.test/tolvanex/image/upload/v1/abc.jpg';

/** alice lists `open`, `second` and `pending`; bob already writes to her about `open`. */
const leases: Record<string, Record<string, unknown>> = {
  open: postedListing('open', 'alice', 1000, { status: 'ACTIVE', images: [photo] }),
  second: postedListing('second', 'alice', 1000, { status: 'ACTIVE' }),
  pending: postedListing('pending', 'alice', 1000),
  gone: postedListing('gone', 'alice', 1000, { status: 'DELETED' }),
};

/**
 * Shared by the whole run and never set back, which is what keeps the uids from `fresh` distinct.
 */
let n = 0;
/**
 * Gives 'seeker1x', then 'seeker2x' and so on. A new uid brings a conversation id and a start
 * count that no earlier case has touched.
 */
const fresh = (base: string) => `${base}${++n}x`;

/** The batch in which `seeker` starts a conversation about `listingId` with a first message. */
function start(
  db: Db,
  seeker: string,
  listingId: string,
  over: { conversation?: Record<string, unknown>; message?: Record<string, unknown> } = {},
  starts: Record<string, unknown> = {},
) {
  const lease = leases[listingId] ?? { userId: 'alice', address1: '?', suburb: '?' };
  // Lease and seeker together form the id, for example 'open_seeker1x', so there is one
  // conversation for each pair.
  const id = `${listingId}_${seeker}`;
  const conversation = db.doc(`conversations/${id}`);
  // `doc()` without a path makes the id on the client, before anything is written. The
  // conversation needs it for `lastMessageId`.
  const message = conversation.collection('messages').doc();
  const images = lease['images'] as string[] | undefined;
  // Conversation, first message and start count are committed together. If the rules refuse one of
  // them, none is stored.
  const batch = db.batch();
  // The state after one message from the seeker: one unread for the lister, who has not read
  // anything yet, and none for the seeker, who has read his own. `over.conversation` comes last so
  // that a case can replace any field.
  batch.set(conversation, {
    listingId,
    listerId: lease['userId'],
    seekerId: seeker,
    parties: [lease['userId'], seeker],
    address1: lease['address1'],
    suburb: lease['suburb'],
    photo: images?.[0] ?? '',
    seekerName: 'Bob',
    listerName: '',
    createdAt: now(),
    updatedAt: now(),
    lastText: 'Is it still free?',
    lastAuthorId: seeker,
    lastMessageId: message.id,
    listerUnread: 1,
    seekerUnread: 0,
    listerReadAt: null,
    seekerReadAt: now(),
    blockedBy: '',
    ...over.conversation,
  });
  // Text and author repeat what the summary says in `lastText` and `lastAuthorId`. A case that
  // changes one side through `over` has to change the other as well, unless the mismatch is what
  // it tests.
  batch.set(message, {
    authorId: seeker,
    recipientId: lease['userId'],
    kind: 'TEXT',
    text: 'Is it still free?',
    requestId: '',
    sentAt: now(),
    ...over.message,
  });
  // By default this opens a new window with a count of 1, which suits a seeker without a start
  // count. The daily limit cases pass `starts` to continue a stored window. As a `set`, it
  // replaces the whole document.
  batch.set(db.doc(`conversationStarts/${seeker}`), {
    windowStart: now(),
    count: 1,
    lastConversationId: id,
    ...starts,
  });
  return batch.commit();
}

/** A message by `author` in conversation `id` (to `recipient`), with the summary moved. */
function send(
  db: Db,
  id: string,
  author: string,
  recipient: string,
  text = 'Yes, come and see it on Saturday',
  over: { conversation?: Record<string, unknown>; message?: Record<string, unknown> } = {},
) {
  const conversation = db.doc(`conversations/${id}`);
  // The id is known before the commit, so the summary in the same batch can point to this message.
  const message = conversation.collection('messages').doc();
  // Alice is the lister in every seeded conversation, so her messages raise the seeker's count and
  // those of anyone else, a stranger included, raise the lister's.
  const unread = author === 'alice' ? 'seekerUnread' : 'listerUnread';
  const batch = db.batch();
  batch.set(message, {
    authorId: author,
    recipientId: recipient,
    kind: 'TEXT',
    text,
    requestId: '',
    sentAt: now(),
    ...over.message,
  });
  // The summary moves in the same batch as the message. The spread comes after the increment, so a
  // case can replace it: `{ listerUnread: 0 }` sends 0 instead of one more.
  batch.update(conversation, {
    lastText: text,
    lastAuthorId: author,
    lastMessageId: message.id,
    updatedAt: now(),
    [unread]: plusOne(),
    ...over.conversation,
  });
  return batch.commit();
}

/**
 * One attempt and its expected outcome. The loop at the end resolves `uid`, runs `prepare` if
 * there is one, and then gives `op` a client signed in as that account.
 */
interface Case {
  /**
   * Becomes the title of the test.
   */
  readonly name: string;
  /**
   * Picks the claims from `tokens`. With 'anon' the client is signed out and `uid` is not used to
   * sign in.
   */
  readonly kind: Kind;
  /** The account's uid; a fresh one for each attempt when given as a function. */
  readonly uid: string | (() => string);
  /**
   * False means that the rules must refuse; an attempt failing for some other reason does not
   * count.
   */
  readonly allowed: boolean;
  /** Runs with admin rights before the attempt, given the attempt's uid. */
  readonly prepare?: (db: Db, uid: string) => Promise<unknown>;
  /**
   * The client passed in acts as `uid`, but the attempt may write other people's ids into its
   * data, as several refused cases do.
   */
  readonly op: (db: Db, uid: string) => Promise<unknown>;
}

/**
 * Passed to the cases uncalled, so each test draws its uid when it runs.
 */
const seeker = () => fresh('seeker');

/**
 * The cases run in this order on one database, and what an allowed one writes stays. `open_bob` is
 * therefore never blocked here, because the sending cases need it open, and blocking is tried on
 * conversations of its own.
 */
const cases: readonly Case[] = [
  // ---- starting ---------------------------------------------------------------------------
  {
    name: 'a verified seeker starts one with a first message',
    kind: 'verified',
    uid: seeker,
    allowed: true,
    // The plain valid batch. Most refused cases in this section differ from it in one respect.
    op: (db, uid) => start(db, uid, 'open'),
  },
  {
    name: 'a Google seeker starts one',
    kind: 'google',
    uid: seeker,
    allowed: true,
    op: (db, uid) => start(db, uid, 'second'),
  },
  {
    name: 'an unverified email account starts one',
    kind: 'unverified',
    uid: seeker,
    allowed: false,
    // The same batch as the first case: the account's unverified address is the difference.
    op: (db, uid) => start(db, uid, 'open'),
  },
  {
    name: 'an anonymous account starts one',
    kind: 'anonymous',
    uid: seeker,
    allowed: false,
    op: (db, uid) => start(db, uid, 'open'),
  },
  {
    name: 'the lister messages her own lease',
    kind: 'verified',
    uid: 'alice',
    allowed: false,
    // Lister and seeker are the same person here, which gives the id 'second_alice' and alice
    // twice in `parties`.
    op: (db) => start(db, 'alice', 'second'),
  },
  {
    name: 'one about a pending lease',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // This lease is seeded without the ACTIVE status that `open` and `second` are given.
    op: (db, uid) => start(db, uid, 'pending'),
  },
  {
    name: 'one about a removed lease',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // The lease document is still there, with status DELETED, so this differs from the case of a
    // missing lease that follows.
    op: (db, uid) => start(db, uid, 'gone'),
  },
  {
    name: 'one about a lease that does not exist',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    op: (db, uid) => start(db, uid, 'nowhere'),
  },
  {
    name: 'one naming someone else as the lister',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // `listerId` and `parties` change together so that they agree with each other. What they
    // contradict is the owner of the lease.
    op: (db, uid) =>
      start(db, uid, 'open', { conversation: { listerId: 'carol', parties: ['carol', uid] } }),
  },
  {
    name: 'one under another seeker’s id',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // The client is signed in with a new uid while all three documents are written for 'dave', his
    // start count among them.
    op: (db) => start(db, 'dave', 'open'),
  },
  {
    name: 'one with another address than the lease’s',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    op: (db, uid) => start(db, uid, 'open', { conversation: { address1: '1 Fake Street' } }),
  },
  {
    name: 'one with no first message',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    op: (db, uid) => {
      const id = `open_${uid}`;
      const batch = db.batch();
      batch.set(db.doc(`conversations/${id}`), {
        ...leases['open'],
        listingId: 'open',
      });
      batch.set(db.doc(`conversationStarts/${uid}`), {
        windowStart: now(),
        count: 1,
        lastConversationId: id,
      });
      return batch.commit();
    },
  },
  {
    name: 'one without bumping the start count',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    op: (db, uid) => {
      // Built by hand because `start` includes the start count in every batch. Conversation and
      // message are filled in the same way as there, so the missing count is what sets this batch
      // apart.
      const id = `open_${uid}`;
      const conversation = db.doc(`conversations/${id}`);
      const message = conversation.collection('messages').doc();
      const batch = db.batch();
      batch.set(conversation, {
        listingId: 'open',
        listerId: 'alice',
        seekerId: uid,
        parties: ['alice', uid],
        address1: leases['open']?.['address1'],
        suburb: leases['open']?.['suburb'],
        photo,
        seekerName: 'Bob',
        listerName: '',
        createdAt: now(),
        updatedAt: now(),
        lastText: 'Hello',
        lastAuthorId: uid,
        lastMessageId: message.id,
        listerUnread: 1,
        seekerUnread: 0,
        listerReadAt: null,
        seekerReadAt: now(),
        blockedBy: '',
      });
      batch.set(message, {
        authorId: uid,
        recipientId: 'alice',
        kind: 'TEXT',
        text: 'Hello',
        requestId: '',
        sentAt: now(),
      });
      return batch.commit();
    },
  },
  {
    name: 'the 20th of a day',
    kind: 'verified',
    uid: seeker,
    allowed: true,
    // The window began twelve hours ago and is still open, with 19 starts used.
    prepare: (db, uid) =>
      db.doc(`conversationStarts/${uid}`).set({
        windowStart: halfDayAgo,
        count: 19,
        lastConversationId: 'earlier_' + uid,
      }),
    // Keeps the stored `windowStart` and counts 19 + 1 = 20, the highest number allowed within a
    // day.
    op: (db, uid) =>
      start(
        db,
        uid,
        'open',
        {},
        {
          windowStart: halfDayAgo,
          count: 20,
        },
      ),
  },
  {
    name: 'the 21st of a day',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    prepare: (db, uid) =>
      db.doc(`conversationStarts/${uid}`).set({
        windowStart: halfDayAgo,
        count: 20,
        lastConversationId: 'earlier_' + uid,
      }),
    // The count is raised correctly, 20 + 1 = 21, and is refused for being over the limit.
    op: (db, uid) =>
      start(
        db,
        uid,
        'open',
        {},
        {
          windowStart: halfDayAgo,
          count: 21,
        },
      ),
  },
  {
    name: 'the 21st of a day, with the count set back',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    prepare: (db, uid) =>
      db.doc(`conversationStarts/${uid}`).set({
        windowStart: halfDayAgo,
        count: 20,
        lastConversationId: 'earlier_' + uid,
      }),
    // Uses the defaults of `start`, a new window with a count of 1, while the stored window is
    // only half a day old. Without this refusal a seeker could pass the limit by resetting the
    // count.
    op: (db, uid) => start(db, uid, 'open'),
  },
  {
    name: 'the first of a new day after 20 the day before',
    kind: 'verified',
    uid: seeker,
    allowed: true,
    // The window began 24 hours and one minute ago. The extra minute puts it clearly past the end
    // of the day.
    prepare: (db, uid) =>
      db.doc(`conversationStarts/${uid}`).set({
        windowStart: firebase.firestore.Timestamp.fromMillis(Date.now() - DAY - 60_000),
        count: 20,
        lastConversationId: 'earlier_' + uid,
      }),
    // The same reset to a new window and a count of 1 that is refused in the case before; here the
    // old window has run out.
    op: (db, uid) => start(db, uid, 'open'),
  },
  {
    name: 'a first message dated by the phone',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // The time is close to right, yet it comes from the client's clock and not from the server's
    // marker.
    op: (db, uid) =>
      start(db, uid, 'open', {
        message: { sentAt: firebase.firestore.Timestamp.fromMillis(Date.now()) },
      }),
  },
  {
    name: 'a first message by another author',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    op: (db, uid) => start(db, uid, 'open', { message: { authorId: 'carol' } }),
  },
  {
    name: 'a first message of blanks',
    kind: 'verified',
    uid: seeker,
    allowed: false,
    // Three blanks in both the message and the summary, so the two agree and the refusal rests on
    // the text being blank.
    op: (db, uid) =>
      start(db, uid, 'open', { conversation: { lastText: '   ' }, message: { text: '   ' } }),
  },
  // ---- reading ----------------------------------------------------------------------------
  {
    name: 'the seeker reads the conversation',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    op: (db) => db.doc('conversations/open_bob').get(),
  },
  {
    name: 'the lister reads its messages',
    kind: 'verified',
    uid: 'alice',
    allowed: true,
    op: (db) => db.collection('conversations/open_bob/messages').orderBy('sentAt').get(),
  },
  {
    name: 'the lister lists her conversations',
    kind: 'verified',
    uid: 'alice',
    allowed: true,
    // The filter on `listerId` is what lets the rules allow this: a query is judged by its
    // constraints, not by the documents it happens to find.
    op: (db) =>
      db.collection('conversations').where('listerId', '==', 'alice').orderBy('updatedAt').get(),
  },
  {
    name: 'a stranger reads the conversation',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    op: (db) => db.doc('conversations/open_bob').get(),
  },
  {
    name: 'a stranger reads its messages',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    op: (db) => db.collection('conversations/open_bob/messages').get(),
  },
  {
    name: 'a stranger reads one message',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    // Reading one document and listing a collection are separate permissions in the rules, so both
    // are tried for a stranger.
    op: (db) => db.doc('conversations/open_bob/messages/m1').get(),
  },
  {
    name: 'the seeker lists his conversations',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    op: (db) => db.collection('conversations').where('seekerId', '==', 'bob').get(),
  },
  {
    name: 'a stranger lists the lister’s conversations',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    // The filter matches conversations that exist, but it names alice and not the account that
    // asks.
    op: (db) => db.collection('conversations').where('listerId', '==', 'alice').get(),
  },
  {
    name: 'a stranger lists conversations about the lease',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    // Nothing in this filter ties the result to the reader, so it could return conversations
    // between other people.
    op: (db) => db.collection('conversations').where('listingId', '==', 'open').get(),
  },
  {
    name: 'a stranger asks whether bob wrote about the lease',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    // `second_bob` does not exist. An answer of "not found" would already tell a stranger that bob
    // has not written, so even that is refused.
    op: (db) => db.doc('conversations/second_bob').get(),
  },
  {
    name: 'signed out, reads the conversation',
    kind: 'anon',
    uid: 'anon',
    allowed: false,
    op: (db) => db.doc('conversations/open_bob').get(),
  },
  {
    name: 'a seeker asks for a conversation of his not yet started',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    // The same missing document as in the case above, now asked for by the seeker named in its id.
    // The read succeeds and finds nothing. This is why the seeded conversation about `second` is
    // called `second_bob2`: under the plain id this one would exist.
    op: (db) => db.doc('conversations/second_bob').get(),
  },
  {
    name: 'a stranger reads someone’s start count',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    // No such document is seeded for bob, so the refusal does not depend on there being one.
    op: (db) => db.doc('conversationStarts/bob').get(),
  },
  // ---- sending ----------------------------------------------------------------------------
  {
    name: 'the lister answers',
    kind: 'verified',
    uid: 'alice',
    allowed: true,
    // Raises `seekerUnread`, as alice is the lister.
    op: (db) => send(db, 'open_bob', 'alice', 'bob'),
  },
  {
    name: 'the seeker writes again',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    op: (db) => send(db, 'open_bob', 'bob', 'alice', 'Saturday suits me'),
  },
  {
    name: 'a message of 2,000 characters',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    // The longest text allowed; the next case is one character over it.
    op: (db) => send(db, 'open_bob', 'bob', 'alice', 'a'.repeat(2000)),
  },
  {
    name: 'a message of 2,001 characters',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    op: (db) => send(db, 'open_bob', 'bob', 'alice', 'a'.repeat(2001)),
  },
  {
    name: 'a message with a blank at its end',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The line break at the end is the fault here, since the same words without it are accepted
    // above.
    op: (db) => send(db, 'open_bob', 'bob', 'alice', 'Saturday suits me\n'),
  },
  {
    name: 'a stranger writes into the conversation',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    op: (db) => send(db, 'open_bob', 'carol', 'alice'),
  },
  {
    name: 'a message under the other party’s name',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The message claims to go from alice to bob, although bob is the one signed in. The summary
    // still names bob as the last author.
    op: (db) =>
      send(db, 'open_bob', 'bob', 'alice', 'I accept', {
        message: { authorId: 'alice', recipientId: 'bob' },
      }),
  },
  {
    name: 'a message dated by the phone',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The first of January 2030, as months count from 0 in `Date.UTC`. A fixed time cannot match
    // the server's.
    op: (db) =>
      send(db, 'open_bob', 'bob', 'alice', 'Hi', {
        message: { sentAt: firebase.firestore.Timestamp.fromMillis(Date.UTC(2030, 0, 1)) },
      }),
  },
  {
    name: 'a message without the summary moving',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The message is complete and correct, but it is added alone, without the batch that moves the
    // conversation's summary.
    op: (db) =>
      db.collection('conversations/open_bob/messages').add({
        authorId: 'bob',
        recipientId: 'alice',
        kind: 'TEXT',
        text: 'Hi',
        requestId: '',
        sentAt: now(),
      }),
  },
  {
    name: 'a summary naming a message that does not exist',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The reverse of the case before: the summary moves and no message is written. If allowed, a
    // party could show the other a last line that is not in the thread.
    op: (db) =>
      db.doc('conversations/open_bob').update({
        lastText: 'I paid the bond',
        lastAuthorId: 'bob',
        lastMessageId: 'nothing',
        updatedAt: now(),
        listerUnread: plusOne(),
      }),
  },
  {
    name: 'a send that sets the other side’s unread count to 0',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The override replaces the increment, so the lister would not see that something new had
    // come.
    op: (db) => send(db, 'open_bob', 'bob', 'alice', 'Hi', { conversation: { listerUnread: 0 } }),
  },
  {
    name: 'a party edits a message',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // `m1` is bob's own message, so this shows that not even its author may change it.
    op: (db) => db.doc('conversations/open_bob/messages/m1').update({ text: 'Changed' }),
  },
  {
    name: 'a party deletes a message',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // Again bob's own message: being its author gives no right to remove it.
    op: (db) => db.doc('conversations/open_bob/messages/m1').delete(),
  },
  {
    name: 'a party deletes the conversation',
    kind: 'verified',
    uid: 'alice',
    allowed: false,
    op: (db) => db.doc('conversations/open_bob').delete(),
  },
  {
    name: 'a party changes what the conversation says of the lease',
    kind: 'verified',
    uid: 'alice',
    allowed: false,
    op: (db) => db.doc('conversations/open_bob').update({ address1: '1 Other Street' }),
  },
  // ---- read marks, names, blocks ----------------------------------------------------------
  {
    name: 'the lister marks it read',
    kind: 'verified',
    uid: 'alice',
    allowed: true,
    // Clearing the count goes together with a read time set by the server.
    op: (db) => db.doc('conversations/open_bob').update({ listerUnread: 0, listerReadAt: now() }),
  },
  {
    name: 'the lister marks it read as of a time of her own',
    kind: 'verified',
    uid: 'alice',
    allowed: false,
    // Clears the count just as the allowed case does, but with a read time picked by the client.
    op: (db) =>
      db.doc('conversations/open_bob').update({
        listerUnread: 0,
        listerReadAt: firebase.firestore.Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
      }),
  },
  {
    name: 'the seeker marks the lister’s side read',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // The very same update that alice is allowed above. Only the account differs.
    op: (db) => db.doc('conversations/open_bob').update({ listerUnread: 0, listerReadAt: now() }),
  },
  {
    name: 'the lister gives her first name',
    kind: 'verified',
    uid: 'alice',
    allowed: true,
    op: (db) => db.doc('conversations/open_named').update({ listerName: 'Alice' }),
  },
  {
    name: 'the seeker names the lister',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // Bob is a party to this conversation, but `listerName` belongs to the other side.
    op: (db) => db.doc('conversations/open_named').update({ listerName: 'Scammer' }),
  },
  {
    name: 'the seeker blocks the lister',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    // Done on `second_bob2` because a block stays in the database, and the later cases on
    // `open_named` need that one unblocked.
    op: (db) => db.doc('conversations/second_bob2').update({ blockedBy: 'bob' }),
  },
  {
    name: 'a block in the other party’s name',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // A party may enter only its own uid in `blockedBy`; bob enters alice's.
    op: (db) => db.doc('conversations/open_named').update({ blockedBy: 'alice' }),
  },
  {
    name: 'the blocked party writes',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    op: (db) => send(db, 'open_blocked', 'bob', 'alice'),
  },
  {
    name: 'the blocking party writes',
    kind: 'verified',
    uid: 'alice',
    allowed: false,
    // A block closes the conversation both ways: alice set this one and cannot write either.
    op: (db) => send(db, 'open_blocked', 'alice', 'bob'),
  },
  {
    name: 'the blocked party lifts the block',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // Bob did not set this block. If he could empty the field, a block would not hold against the
    // person it is aimed at.
    op: (db) => db.doc('conversations/open_blocked').update({ blockedBy: '' }),
  },
  {
    name: 'the blocked party still reads what was said',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    op: (db) => db.collection('conversations/open_blocked/messages').get(),
  },
  // ---- reports ----------------------------------------------------------------------------
  {
    name: 'a party reports the conversation',
    kind: 'verified',
    uid: 'bob',
    allowed: true,
    // The id joins the conversation and the reporter, 'open_named' and 'bob', which gives each
    // party one report for a conversation.
    op: (db) =>
      db.doc('conversationReports/open_named_bob').set({
        conversationId: 'open_named',
        reporterId: 'bob',
        note: 'Asked for the bond by gift card',
        createdAt: now(),
        status: 'OPEN',
      }),
  },
  {
    name: 'a stranger reports it',
    kind: 'verified',
    uid: 'carol',
    allowed: false,
    op: (db) =>
      db.doc('conversationReports/open_named_carol').set({
        conversationId: 'open_named',
        reporterId: 'carol',
        note: '',
        createdAt: now(),
        status: 'OPEN',
      }),
  },
  {
    name: 'a party reads the reports',
    kind: 'verified',
    uid: 'bob',
    allowed: false,
    // Nothing is stored under this id, and the read is refused all the same, unlike that of a
    // conversation not yet started.
    op: (db) => db.doc('conversationReports/open_bob_bob').get(),
  },
];

/** A conversation as it stands after a start, written with admin rights. */
function stored(listingId: string, seekerId: string, over: Record<string, unknown> = {}) {
  const lease = leases[listingId] ?? {};
  // Times lie a minute in the past so that they differ from those set during a case.
  // `lastMessageId` is 'm1', the id under which the seeding stores the first message, and the two
  // have to stay the same.
  return {
    listingId,
    listerId: 'alice',
    seekerId,
    parties: ['alice', seekerId],
    address1: lease['address1'],
    suburb: lease['suburb'],
    photo: '',
    seekerName: 'Bob',
    listerName: '',
    createdAt: firebase.firestore.Timestamp.fromMillis(Date.now() - 60_000),
    updatedAt: firebase.firestore.Timestamp.fromMillis(Date.now() - 60_000),
    lastText: 'Is it still free?',
    lastAuthorId: seekerId,
    lastMessageId: 'm1',
    listerUnread: 1,
    seekerUnread: 0,
    listerReadAt: null,
    seekerReadAt: firebase.firestore.Timestamp.fromMillis(Date.now() - 60_000),
    blockedBy: '',
    ...over,
  };
}

describe('firestore.rules for conversations and messages', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    // A project id of its own for each run keeps the data apart from other suites and earlier runs
    // on the same emulator.
    env = await rulesEnvironment(
      `demo-conversations-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // The rules are off for seeding, as some of these documents, such as a conversation that is
    // already blocked, could not be created by a client in one step.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // One message serves all the seeded conversations, since each of them has bob as seeker and
      // alice as lister.
      const message = {
        authorId: 'bob',
        recipientId: 'alice',
        kind: 'TEXT',
        text: 'Is it still free?',
        requestId: '',
        sentAt: firebase.firestore.Timestamp.fromMillis(Date.now() - 60_000),
      };
      // Each of the four conversations yields two writes, itself and its `m1`. Ids such as
      // 'open_named' do not follow the pattern of lease and seeker; `seekerId` inside is still
      // bob. If one write fails, the whole setup fails and no case runs.
      await Promise.all([
        ...Object.entries(leases).map(([id, data]) => db.doc(`listings/${id}`).set(data)),
        ...(
          [
            ['open_bob', stored('open', 'bob')],
            ['open_named', stored('open', 'bob')],
            ['second_bob2', stored('second', 'bob')],
            ['open_blocked', stored('open', 'bob', { blockedBy: 'alice' })],
          ] as const
        ).flatMap(([id, data]) => [
          db.doc(`conversations/${id}`).set(data),
          db.doc(`conversations/${id}/messages/m1`).set(message),
        ]),
      ]);
    });
  });

  afterAll(async () => {
    // Guards against `env` being unset when the setup failed before creating it.
    await env?.cleanup();
  });

  // Each case is paired with its name so that the title's placeholder takes the name and not the
  // whole object.
  it.for(cases.map((c) => [c.name, c] as const))('%s', async ([, c], { task }) => {
    // The metadata goes along with the result, which lets a reporter pick out the rules cases.
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    // Resolved once and then shared by `prepare` and `op`. Calling the function a second time
    // would give another uid, and the prepared start count would belong to somebody else.
    const uid = typeof c.uid === 'function' ? c.uid() : c.uid;
    if (c.prepare) {
      // Held in a constant because TypeScript does not carry the check on `c.prepare` into the
      // callback.
      const prepare = c.prepare;
      // Awaited before the attempt so that the prepared data is in place. The trailing `then`
      // drops the result, as the callback has to return a promise of nothing.
      await env.withSecurityRulesDisabled((ctx) => prepare(ctx.firestore(), uid).then(() => {}));
    }
    const db = (
      c.kind === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(uid, tokens[c.kind])
    ).firestore();
    // The attempt is started inside the assertion, which then waits for it to be accepted or
    // refused.
    await (c.allowed ? assertSucceeds(c.op(db, uid)) : assertFails(c.op(db, uid)));
  });
});
