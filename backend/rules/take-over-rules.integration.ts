/*
 * Checks the Firestore security rules for take-over requests by running a table of operations
 * against the emulator, each under a chosen identity, and expecting success or refusal. beforeAll
 * seeds listings, conversations and requests with the rules switched off. Nothing resets that data
 * between cases, so an accepted write stays in place for the ones after it; the status changes and
 * the accepted handover therefore work on documents of their own. The status changes are generated
 * from REQUEST_STEPS, which holds the rules to the app's own table, and the remaining cases are
 * written out by hand.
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

import {
  REQUEST_STEPS,
  type RequestActor,
  type RequestStatus,
} from '../../src/app/models/take-over-request.ts';
import { rulesFile } from '../paths.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Except for 'anon', the value doubles as the uid the case signs in with, so it must match the ids
 * used in the seeded conversations and requests.
 */
type Who = 'anon' | 'alice' | 'bob' | 'carol' | 'unverified';

/**
 * Claims for a signed-in user; the 'unverified' identity gets a copy with email_verified turned to
 * false.
 */
const token = { firebase: { sign_in_provider: 'password' as const }, email_verified: true };
/**
 * Kept as a function: each call yields a placeholder that the server replaces with its own time at
 * commit, which a date taken from the local clock can't match.
 */
const now = firebase.firestore.FieldValue.serverTimestamp;
/**
 * One minute back, so seeded documents are older than anything a case writes.
 */
const earlier = firebase.firestore.Timestamp.fromMillis(Date.now() - 60_000);

/** alice lists `open` (free from 1 Feb 2030); bob and carol have written to her about it. */
// Free from February 2030, as the move-in dates below take it.
const lease = { available: '2030-02-01', expiry: '2030-09-30' };
/**
 * Held apart from `leases` because the conversations and requests copy its address1 and suburb,
 * which keeps those copies equal to the listing.
 */
const open = postedListing('open', 'alice', 1000, { ...lease, status: 'ACTIVE' });
/**
 * The keys become the document ids under "listings" when beforeAll writes them.
 */
const leases: Record<string, Record<string, unknown>> = {
  open,
  pending: postedListing('pending', 'alice', 1000, lease),
};

/**
 * A conversation in which the seeker wrote last and the lister has one message unread. It is
 * stored under `listingId_seekerId`, the same id that ask() builds.
 */
function conversation(listingId: string, seekerId: string) {
  return {
    listingId,
    listerId: 'alice',
    seekerId,
    parties: ['alice', seekerId],
    address1: open['address1'],
    suburb: open['suburb'],
    photo: '',
    seekerName: 'Bob',
    listerName: '',
    createdAt: earlier,
    updatedAt: earlier,
    lastText: 'Hello',
    lastAuthorId: seekerId,
    lastMessageId: 'm1',
    listerUnread: 1,
    seekerUnread: 0,
    listerReadAt: null,
    seekerReadAt: earlier,
    blockedBy: '',
  };
}

/** A request as the app writes it: with its card in the conversation, in one batch. */
function ask(
  db: Db,
  uid: string,
  listingId = 'open',
  over: Record<string, unknown> = {},
  card = true,
) {
  // For bob and `open` this gives open_bob, which is seeded. No conversation exists for alice's
  // own lease or for `pending`, so those cases must pass card = false.
  const id = `${listingId}_${uid}`;
  // doc() picks the id on the client, so the card below can name the request before either is
  // stored.
  const request = db.collection('takeOverRequests').doc();
  const message = db.doc(`conversations/${id}`).collection('messages').doc();
  // A batch is all or nothing: if the rules refuse one of its writes, none of them is stored and
  // commit() rejects.
  const batch = db.batch();
  batch.set(request, {
    listingId,
    listerId: 'alice',
    requesterId: uid,
    conversationId: id,
    firstName: 'Bob',
    moveIn: '2030-02-01',
    people: 2,
    pets: 'one old cat',
    message: 'We are quiet and tidy.',
    status: 'NEW',
    address1: open['address1'],
    suburb: open['suburb'],
    createdAt: now(),
    updatedAt: now(),
    ...over,
  });
  // Without the card only the request itself is written, so the outcome rests on that one
  // document.
  if (card) {
    batch.set(message, {
      authorId: uid,
      recipientId: 'alice',
      kind: 'REQUEST',
      text: 'Asked to take over this lease',
      requestId: request.id,
      sentAt: now(),
    });
    // update() needs the conversation to exist already. lastMessageId has to be the id of the
    // message set just above, and increment() adds to the unread count without reading it first.
    batch.update(db.doc(`conversations/${id}`), {
      lastText: 'Asked to take over this lease',
      lastAuthorId: uid,
      lastMessageId: message.id,
      updatedAt: now(),
      listerUnread: firebase.firestore.FieldValue.increment(1),
    });
  }
  return batch.commit();
}

/**
 * The type is gone at run time, so the statuses are listed again here to loop over; a status
 * missing from this list would go untested.
 */
const STATUSES: readonly RequestStatus[] = [
  'NEW',
  'SHORTLISTED',
  'CHOSEN',
  'NOT_CHOSEN',
  'WITHDRAWN',
];

/**
 * `op` gets a database already signed in as `who`, and must return its promise, since a refusal is
 * seen only through the rejection.
 */
interface Case {
  readonly name: string;
  readonly who: Who;
  readonly allowed: boolean;
  readonly op: (db: Db) => Promise<unknown>;
}

/** Every status change by each side, allowed exactly where the app's table allows it. */
const steps: Case[] = (['lister', 'requester'] as RequestActor[]).flatMap((actor) =>
  STATUSES.flatMap((from) =>
    STATUSES.filter((to) => to !== from).map((to) => ({
      name: `the ${actor} moves a request from ${from} to ${to}`,
      who: actor === 'lister' ? 'alice' : 'bob',
      allowed: REQUEST_STEPS[actor][from].includes(to),
      // Each pair has its own document, seeded in the `from` status, so an accepted change can't
      // spoil the start of another. Two actors, five statuses and four targets each make 40 cases.
      op: (db: Db) =>
        db.doc(`takeOverRequests/step-${actor}-${from}-${to}`).update({
          status: to,
          updatedAt: now(),
        }),
    })),
  ),
);

/**
 * The first case is the baseline. Bob's refused requests that keep the card, from the shortlisted
 * one to the one dated by the phone, differ from it in a single field.
 */
const cases: readonly Case[] = [
  { name: 'a seeker asks to take over', who: 'bob', allowed: true, op: (db) => ask(db, 'bob') },
  {
    name: 'a request with no card in a conversation',
    who: 'carol',
    allowed: true,
    op: (db) => ask(db, 'carol', 'open', {}, false),
  },
  {
    name: 'an unverified account asks',
    who: 'unverified',
    allowed: false,
    // open_unverified is seeded like bob's conversation, so a missing conversation is not what
    // stops this request.
    op: (db) => ask(db, 'unverified'),
  },
  { name: 'signed out, asks', who: 'anon', allowed: false, op: (db) => ask(db, 'anon') },
  {
    name: 'the lister asks for her own lease',
    who: 'alice',
    allowed: false,
    // open_alice is not seeded, so a card would make the batch fail for want of a conversation and
    // hide what the rules say about the request.
    op: (db) => ask(db, 'alice', 'open', {}, false),
  },
  {
    name: 'a request for a pending lease',
    who: 'bob',
    allowed: false,
    op: (db) => ask(db, 'bob', 'pending', {}, false),
  },
  {
    name: 'a request in another’s name',
    who: 'bob',
    allowed: false,
    // Only requesterId changes; conversationId still names bob's conversation.
    op: (db) => ask(db, 'bob', 'open', { requesterId: 'carol' }, false),
  },
  {
    name: 'a request already shortlisted',
    who: 'bob',
    allowed: false,
    op: (db) => ask(db, 'bob', 'open', { status: 'SHORTLISTED' }),
  },
  {
    name: 'a move-in before the lease is free',
    who: 'bob',
    allowed: false,
    // One day before the lease's available date of 2030-02-01.
    op: (db) => ask(db, 'bob', 'open', { moveIn: '2030-01-31' }),
  },
  {
    name: 'a move-in that is no date',
    who: 'bob',
    allowed: false,
    op: (db) => ask(db, 'bob', 'open', { moveIn: 'soon' }),
  },
  {
    name: 'a household of nobody',
    who: 'bob',
    allowed: false,
    op: (db) => ask(db, 'bob', 'open', { people: 0 }),
  },
  {
    name: 'a message of 1,001 characters',
    who: 'bob',
    allowed: false,
    op: (db) => ask(db, 'bob', 'open', { message: 'x'.repeat(1001) }),
  },
  {
    name: 'a request carrying an identity document',
    who: 'bob',
    allowed: false,
    // ask() spreads `over` last, so this adds a field that a normal request doesn't have.
    op: (db) => ask(db, 'bob', 'open', { passport: 'PA1234567' }),
  },
  {
    name: 'a request dated by the phone',
    who: 'bob',
    allowed: false,
    // A real timestamp close to the present, but from the client's clock and not the server's
    // commit time.
    op: (db) =>
      ask(db, 'bob', 'open', { createdAt: firebase.firestore.Timestamp.fromMillis(Date.now()) }),
  },
  {
    name: 'a request card pointing at someone else’s request',
    who: 'bob',
    allowed: false,
    // Built by hand because ask() links a card to the request it has just created. Here requestId
    // names carol's seeded request, while the rest follows the normal card.
    op: (db) => {
      const message = db.doc('conversations/open_bob').collection('messages').doc();
      const batch = db.batch();
      batch.set(message, {
        authorId: 'bob',
        recipientId: 'alice',
        kind: 'REQUEST',
        text: 'Asked to take over this lease',
        requestId: 'carols',
        sentAt: now(),
      });
      batch.update(db.doc('conversations/open_bob'), {
        lastText: 'Asked to take over this lease',
        lastAuthorId: 'bob',
        lastMessageId: message.id,
        updatedAt: now(),
        listerUnread: firebase.firestore.FieldValue.increment(1),
      });
      return batch.commit();
    },
  },
  {
    name: 'the requester reads it',
    who: 'bob',
    allowed: true,
    // `bobs` is seeded as NEW, and every write to it in this table is expected to be refused, so
    // its readers and writers all meet the same state.
    op: (db) => db.doc('takeOverRequests/bobs').get(),
  },
  {
    name: 'the lister reads it',
    who: 'alice',
    allowed: true,
    op: (db) => db.doc('takeOverRequests/bobs').get(),
  },
  {
    name: 'a stranger reads it',
    who: 'carol',
    allowed: false,
    op: (db) => db.doc('takeOverRequests/bobs').get(),
  },
  {
    name: 'signed out, reads it',
    who: 'anon',
    allowed: false,
    op: (db) => db.doc('takeOverRequests/bobs').get(),
  },
  {
    name: 'the lister lists her requests',
    who: 'alice',
    allowed: true,
    // Firestore doesn't filter a query's results by the rules: it refuses the whole query unless
    // its constraints show that each possible result may be read. The where clause is thus part of
    // what is tested.
    op: (db) => db.collection('takeOverRequests').where('listerId', '==', 'alice').get(),
  },
  {
    name: 'a requester lists his own',
    who: 'bob',
    allowed: true,
    op: (db) => db.collection('takeOverRequests').where('requesterId', '==', 'bob').get(),
  },
  {
    name: 'a stranger lists the lease’s requests',
    who: 'carol',
    allowed: false,
    // Carol's own request is among the matches, but so is bob's, and one unreadable match is
    // enough to refuse the query.
    op: (db) => db.collection('takeOverRequests').where('listingId', '==', 'open').get(),
  },
  {
    name: 'the requester changes his message',
    who: 'bob',
    allowed: false,
    op: (db) => db.doc('takeOverRequests/bobs').update({ message: 'Changed', updatedAt: now() }),
  },
  {
    name: 'the lister shortlists with a time of her own',
    who: 'alice',
    allowed: false,
    op: (db) =>
      db.doc('takeOverRequests/bobs').update({
        status: 'SHORTLISTED',
        updatedAt: firebase.firestore.Timestamp.fromMillis(Date.now()),
      }),
  },
  {
    name: 'a stranger withdraws it',
    who: 'carol',
    allowed: false,
    op: (db) => db.doc('takeOverRequests/bobs').update({ status: 'WITHDRAWN', updatedAt: now() }),
  },
  {
    name: 'the requester deletes it',
    who: 'bob',
    allowed: false,
    op: (db) => db.doc('takeOverRequests/bobs').delete(),
  },
  ...steps,
  // ---- handing the lease over -------------------------------------------------------------
  {
    name: 'the lister marks the lease handed over to the chosen one',
    who: 'alice',
    allowed: true,
    // `chosen` is a CHOSEN request for this same listing. If accepted, the write leaves `handing`
    // handed over, so the refused cases below use `handing2`.
    op: (db) =>
      db.doc('listings/handing').update({
        status: 'HANDED_OVER',
        modifiedAt: Date.now(),
        handedOverTo: 'chosen',
      }),
  },
  {
    name: 'handed over to a request not chosen',
    who: 'alice',
    allowed: false,
    // `bobs` is still NEW, and it belongs to `open`.
    op: (db) =>
      db.doc('listings/handing2').update({
        status: 'HANDED_OVER',
        modifiedAt: Date.now(),
        handedOverTo: 'bobs',
      }),
  },
  {
    name: 'handed over to a request chosen for another lease',
    who: 'alice',
    allowed: false,
    // `chosen` has the right status, but its listingId is `handing`.
    op: (db) =>
      db.doc('listings/handing2').update({
        status: 'HANDED_OVER',
        modifiedAt: Date.now(),
        handedOverTo: 'chosen',
      }),
  },
  {
    name: 'a seeker marks the lease handed over',
    who: 'bob',
    allowed: false,
    // `chosen2` is CHOSEN and belongs to `handing2`, so the caller is what is wrong here: bob is
    // the chosen requester, not the lister.
    op: (db) =>
      db.doc('listings/handing2').update({
        status: 'HANDED_OVER',
        modifiedAt: Date.now(),
        handedOverTo: 'chosen2',
      }),
  },
];

describe('firestore.rules for take-over requests', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refusals are expected in many cases, and the SDK would otherwise log them.
    setLogLevel('silent');
    // The random part keeps this run's data apart from other runs on the same emulator; the
    // "demo-" prefix marks a project with no live resources behind it.
    env = await rulesEnvironment(
      `demo-take-over-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // Builds a request as already stored, in any status, including ones a client could not create
    // directly.
    const request = (listingId: string, requesterId: string, status: RequestStatus) => ({
      listingId,
      listerId: 'alice',
      requesterId,
      conversationId: `${listingId}_${requesterId}`,
      firstName: 'Bob',
      moveIn: '2030-02-01',
      people: 1,
      pets: '',
      message: '',
      status,
      address1: open['address1'],
      suburb: open['suburb'],
      createdAt: earlier,
      updatedAt: earlier,
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // The writes go to different documents and don't read one another, so they can run in
      // parallel; all must finish before the first case starts.
      await Promise.all([
        ...Object.entries(leases).map(([id, data]) => db.doc(`listings/${id}`).set(data)),
        ...['handing', 'handing2'].map((id) =>
          db
            .doc(`listings/${id}`)
            .set(postedListing(id, 'alice', 1000, { ...lease, status: 'ACTIVE' })),
        ),
        ...['bob', 'carol', 'unverified', 'anon'].map((uid) =>
          db.doc(`conversations/open_${uid}`).set(conversation('open', uid)),
        ),
        db.doc('takeOverRequests/bobs').set(request('open', 'bob', 'NEW')),
        db.doc('takeOverRequests/carols').set(request('open', 'carol', 'NEW')),
        db.doc('takeOverRequests/chosen').set(request('handing', 'carol', 'CHOSEN')),
        db.doc('takeOverRequests/chosen2').set(request('handing2', 'bob', 'CHOSEN')),
        ...(['lister', 'requester'] as const).flatMap((actor) =>
          STATUSES.flatMap((from) =>
            STATUSES.map((to) =>
              db
                .doc(`takeOverRequests/step-${actor}-${from}-${to}`)
                .set(request('open', 'bob', from)),
            ),
          ),
        ),
      ]);
    });
  });

  afterAll(async () => {
    // env is still undefined if the setup failed, and the optional call keeps that first error
    // from being joined by a second one.
    await env?.cleanup();
  });

  // it.for hands over the tuple whole; its first element fills the %s in the test's title.
  it.for(cases.map((c) => [c.name, c] as const))('%s', async ([, c], { task }) => {
    (task.meta as { rulesCase?: boolean }).rulesCase = true;
    const db = (
      c.who === 'anon'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(
            c.who,
            c.who === 'unverified' ? { ...token, email_verified: false } : token,
          )
    ).firestore();
    // assertFails passes only on a permission error, so an operation that breaks for some other
    // reason doesn't count as refused.
    await (c.allowed ? assertSucceeds(c.op(db)) : assertFails(c.op(db)));
  });
});
