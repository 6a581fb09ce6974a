/*
 * Drives the services through a whole lease hand-over against the Auth and Firestore emulators,
 * with three signed-in clients in one process. Each client has its own Firebase app and injector,
 * so a write by one reaches another only through the backend and its live streams, which the tests
 * wait on with `until`. Leases are written by admin access, past the rules, and the stored result
 * is read back the same way. The tests run in order and share state: the conversation started
 * first is used by the offline and request tests, and the latter hands the shared lease over.
 * Later tests publish a lease of their own.
 */
import '@angular/compiler';

import { Injector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp as SdkApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { BehaviorSubject, firstValueFrom, filter, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../../../backend/firebase/admin-firestore.ts';
import { postedListing } from '../../../backend/testing/posted-listing.ts';
import { environment } from '../../environments/environment';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';
import { toListing } from '../models/listing-document';
import type { Listing } from '../models/listing';
import { DocumentStore } from '../platform/backend/document-store';
import type { AuthUser } from '../platform/backend/auth-client';
import { FirebaseApp } from '../platform/firebase/firebase-app';
import { FirebaseDocumentStore } from '../platform/firebase/firebase-document-store';
import { AuthService } from './auth.service';
import { ConversationError, ConversationService } from './conversation.service';
import { ListingPhoneService } from './listing-phone.service';
import { TakeOverService } from './take-over.service';

// Read without Node's types, so the app's own type check can include this file.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * An empty value counts as unset. It is called while a client or the admin access is being set up,
 * not on import, so a missing variable fails the setup with its name in the message.
 */
function need(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run through vitest.integration.config.ts`);
  return value;
}

/** One phone: its own Firebase app, signed in, with the app's services over the real adapter. */
interface Phone {
  readonly app: SdkApp;
  readonly db: Firestore;
  readonly user: AuthUser;
  readonly conversations: ConversationService;
  readonly takeOver: TakeOverService;
  readonly phone: ListingPhoneService;
}

/**
 * Base-36 digits after the leading "0.", eight at most. App names, emails and lease ids all carry
 * them, so another run against the same emulator does not collide with accounts or documents left
 * by this one.
 */
const run = Math.random().toString(36).slice(2, 10);
/**
 * Counts across all names, not per name: if 'blocked' takes 1, the next call for 'phone' gets 2.
 */
let leases = 0;
/** A lease id of its own for each attempt: a retried test must not meet the first try's state. */
const freshLeaseId = (name: string) => `${name}-${run}-${++leases}`;

function asAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: null,
    emailVerified: user.emailVerified,
    metadata: { creationTime: null, lastSignInTime: null },
    providerData: [],
  };
}

async function phone(name: string, signIn: 'email' | 'google'): Promise<Phone> {
  // The second argument names the app. Named apps keep separate sign-in state and Firestore
  // clients, which lets three accounts be signed in at once and one of them go offline alone.
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: need('GCLOUD_PROJECT') },
    `${name}-${run}`,
  );
  const auth = getAuth(app);
  // Has to come before the first sign-in, as the SDK refuses to switch to the emulator once auth
  // has made a network call.
  connectAuthEmulator(auth, `http://127.0.0.1:${need('TOLVANEX_AUTH_PORT')}`, {
    disableWarnings: true,
  });
  const email = `${name}-${run}@example.com`;
  // The Auth emulator accepts plain JSON in place of a signed Google ID token; `sub` is the Google
  // account id, so it must differ per client.
  const signedIn =
    signIn === 'email'
      ? (await createUserWithEmailAndPassword(auth, email, 'secret-123')).user
      : (
          await signInWithCredential(
            auth,
            GoogleAuthProvider.credential(
              JSON.stringify({ sub: `${name}-${run}`, email, name: `${name} Example` }),
            ),
          )
        ).user;
  // Email sign-up sets no display name, so one is given here for both kinds of account.
  // `firstNameOf` turns "lister Example" into "lister", which the first test expects to find in
  // the conversation.
  const user = { ...asAuthUser(signedIn), displayName: `${name} Example` };
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Must run before the first read or write on this Firestore instance, otherwise the SDK throws.
  connectFirestoreEmulator(db, '127.0.0.1', Number(need('TOLVANEX_FIRESTORE_PORT')));
  const settings: Settings = {
    ...environment,
    firebase: { ...environment.firebase, projectId: need('GCLOUD_PROJECT') },
  };
  // A BehaviorSubject hands the user to each subscriber at once, so streams built on `authState`
  // start without waiting. Nothing is ever pushed into it again: a client stays signed in for the
  // whole run.
  const state = new BehaviorSubject<AuthUser | null>(user);
  // The services call `inject()` in their field initialisers, which works only inside an injection
  // context. Building them in factories provides one; a plain `new ConversationService()` outside
  // would throw. Factories run on first `get` and their result is kept, so one client's services
  // share one store.
  const injector = Injector.create({
    providers: [
      { provide: FirebaseApp, useValue: { firestore: () => Promise.resolve(db) } },
      { provide: SETTINGS, useValue: settings },
      { provide: DocumentStore, useFactory: () => new FirebaseDocumentStore() },
      {
        provide: AuthService,
        useValue: {
          authState: state.asObservable(),
          isLoggedIn: () => true,
          getUser: () => user,
        },
      },
      { provide: ConversationService, useFactory: () => new ConversationService() },
      { provide: TakeOverService, useFactory: () => new TakeOverService() },
      { provide: ListingPhoneService, useFactory: () => new ListingPhoneService() },
    ],
  });
  return {
    app,
    db,
    user,
    conversations: injector.get(ConversationService),
    takeOver: injector.get(TakeOverService),
    phone: injector.get(ListingPhoneService),
  };
}

/**
 * Resolves with the first value that passes and then unsubscribes. It has no time limit of its
 * own, so a condition that is never met ends in the test's timeout. The first match may be a local
 * write the backend has not confirmed, so tests that need delivery also check `pending`.
 */
function until<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}

let adminAccess: ReturnType<typeof openAdminFirestore> | undefined;

/** Admin access to the stack's emulator, past the rules, opened once for the file. */
function admin() {
  adminAccess ??= openAdminFirestore({
    kind: 'emulator',
    projectId: need('GCLOUD_PROJECT'),
    host: `127.0.0.1:${need('TOLVANEX_FIRESTORE_PORT')}`,
  });
  return adminAccess.db;
}

/** A published lease of `owner`'s, with its private contact, written past the rules. */
async function publishedLease(owner: string, id: string): Promise<Listing> {
  // The status matters: `start` refuses a listing that is not active with NOT_AVAILABLE.
  const data = postedListing(id, owner, Date.now() - 60_000, { status: 'ACTIVE' });
  const db = admin();
  await db.doc(`listings/${id}`).set(data);
  // The contact begins without a `phone` field; the phone test relies on that when it checks that
  // the field appears and goes again.
  await db.doc(`listings/${id}/private/contact`).set({ userId: owner, email: 'l@example.com' });
  return toListing(id, data);
}

describe('handing a lease over, through the app’s services and the real backend', () => {
  let lister: Phone;
  let seeker: Phone;
  let second: Phone;
  let lease: Listing;

  beforeAll(async () => {
    setLogLevel('silent');
    [lister, seeker, second] = await Promise.all([
      phone('lister', 'email'),
      phone('seeker', 'google'),
      phone('second', 'google'),
    ]);
    // Comes after the sign-ins because the lease needs the lister's uid as its owner.
    lease = await publishedLease(lister.user.uid, `handover-${run}`);
  });

  afterAll(async () => {
    // If the setup failed, the clients may still be undefined, hence the guard. Deleting an app
    // also shuts down its Firestore client and open listeners.
    await Promise.all([lister, seeker, second].map((one) => one && deleteApp(one.app)));
    await adminAccess?.close();
  });

  it('a seeker writes, the lister answers and reads, and each sees the other live', async () => {
    await seeker.conversations.send({ listing: lease }, '  Is it still free?  ');
    // Each side of the list starts out as an empty array, so the first emissions say nothing about
    // the backend; wait for one with an entry.
    const [started] = await until(lister.conversations.conversations, (all) => all.length > 0);
    expect(started).toMatchObject({
      listingId: lease.id,
      seekerName: 'seeker',
      lastText: 'Is it still free?',
      listerUnread: 1,
    });
    await until(lister.conversations.unreadTotal, (total) => total === 1);
    // The snapshot passed in still has one unread message and no lister name, so a single update
    // resets the count, sets the read time and gives the name.
    await lister.conversations.markRead(started!);
    const read = await until(
      seeker.conversations.conversation(started!.id),
      (one) => one !== null && one.listerReadAt > 0,
    );
    expect(read).toMatchObject({ listerName: 'lister', listerUnread: 0 });
    // `read` already shows zero unread for the lister, so this batch leaves her count alone and
    // only raises the seeker's, from 0 to 1. That is the 1 awaited at the end of the test.
    await lister.conversations.send({ conversation: read! }, 'Yes, come on Saturday');
    const messages = await until(seeker.conversations.messages(started!.id), (all) =>
      all.some((one) => one.text === 'Yes, come on Saturday' && !one.pending),
    );
    expect(messages.map((one) => [one.authorId, one.recipientId, one.text])).toEqual([
      [seeker.user.uid, lister.user.uid, 'Is it still free?'],
      [lister.user.uid, seeker.user.uid, 'Yes, come on Saturday'],
    ]);
    await until(seeker.conversations.unreadTotal, (total) => total === 1);
  });

  it('a message sent offline shows as pending, and goes once the connection is back', async () => {
    // The conversation's id is the lease id and the seeker's uid joined by an underscore, so the
    // one from the previous test can be found without a query.
    const id = `${lease.id}_${seeker.user.uid}`;
    const conversation = await until(seeker.conversations.conversation(id), (one) => !!one);
    await disableNetwork(seeker.db);
    // Not awaited on purpose: the promise settles only once the backend has the write, so awaiting
    // it with the network off would hang. Writing into an existing conversation needs no read
    // first, whereas starting one reads the day's count.
    const sent = seeker.conversations.send({ conversation: conversation! }, 'Sent from the tram');
    const pending = await until(seeker.conversations.messages(id), (all) =>
      all.some((one) => one.text === 'Sent from the tram'),
    );
    expect(pending.find((one) => one.text === 'Sent from the tram')?.pending).toBe(true);
    await enableNetwork(seeker.db);
    await sent;
    await until(lister.conversations.messages(id), (all) =>
      all.some((one) => one.text === 'Sent from the tram' && !one.pending),
    );
  });

  it('the lister cannot message her own lease', async () => {
    // The owner check in `start` comes before any read or write. Errors are compared by message,
    // which contains the problem code.
    await expect(lister.conversations.send({ listing: lease }, 'Hello me')).rejects.toEqual(
      new ConversationError('OWN_LEASE'),
    );
  });

  it('requests: asked, shortlisted, one chosen, the others told, the lease handed over', async () => {
    const form = { moveIn: lease.available, people: 2, pets: '', message: 'Quiet couple' };
    const first = await seeker.takeOver.ask(lease, form);
    // The second seeker has no conversation yet: the request starts one.
    const other = await second.takeOver.ask(lease, { ...form, people: 1 });
    const received = await until(lister.takeOver.received, (all) => all.length === 2);
    expect(received.map((one) => one.status)).toEqual(['NEW', 'NEW']);
    const card = await until(
      second.conversations.messages(`${lease.id}_${second.user.uid}`),
      (all) => all.some((one) => one.kind === 'REQUEST'),
    );
    // Messages come oldest first and the request opened this conversation, so its card is at index
    // 0, carrying the id that `ask` returned.
    expect(card[0]).toMatchObject({ kind: 'REQUEST', requestId: other });

    const mine = received.find((one) => one.id === first)!;
    await lister.takeOver.step(mine, 'SHORTLISTED');
    const shortlisted = await until(lister.takeOver.received, (all) =>
      all.some((one) => one.id === first && one.status === 'SHORTLISTED'),
    );
    // The request is taken from the list that shows it as shortlisted, since `mine` still holds
    // the status NEW.
    await lister.takeOver.step(
      shortlisted.find((one) => one.id === first)!,
      'CHOSEN',
    );
    const chosen = await until(lister.takeOver.received, (all) =>
      all.some((one) => one.id === first && one.status === 'CHOSEN'),
    );
    // Two requests were received and one is chosen, so exactly one is declined.
    expect(
      await lister.takeOver.declineOthers(
        chosen.find((one) => one.id === first)!,
        chosen,
      ),
    ).toBe(1);
    await until(second.takeOver.sent, (all) => all[0]?.status === 'NOT_CHOSEN');
    await until(seeker.takeOver.request(first), (one) => one?.status === 'CHOSEN');

    await lister.takeOver.handOver(
      lease,
      chosen.find((one) => one.id === first)!,
    );
    // Read by admin access, so this checks what is stored rather than a client's cached copy.
    // `handedOverTo` holds the id of the request, not the uid of the seeker.
    const stored = (await admin().doc(`listings/${lease.id}`).get()).data();
    expect(stored).toMatchObject({ status: 'HANDED_OVER', handedOverTo: first });
    // The conversation stays readable after the hand-over.
    await until(
      seeker.conversations.messages(`${lease.id}_${seeker.user.uid}`),
      (all) => all.length > 0,
    );
  });

  it('a block closes the conversation both ways', async () => {
    const own = await publishedLease(lister.user.uid, freshLeaseId('blocked'));
    await second.conversations.send({ listing: own }, 'Can I see it today?');
    const id = `${own.id}_${second.user.uid}`;
    const open = await until(lister.conversations.conversation(id), (one) => !!one);
    await lister.conversations.block(open!);
    // The second client must have seen the block first: the CLOSED refusal below comes from
    // `blockedBy` in the conversation it passes, before anything is sent.
    const closed = await until(second.conversations.conversation(id), (one) => !!one?.blockedBy);
    await expect(second.conversations.send({ conversation: closed! }, 'Hello?')).rejects.toEqual(
      new ConversationError('CLOSED'),
    );
    // Past the app's own check, the backend refuses it too.
    await expect(
      second.conversations.send({ conversation: { ...closed!, blockedBy: '' } }, 'Hello?'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the lister hides the phone and shows it again', async () => {
    const own = await publishedLease(lister.user.uid, freshLeaseId('phone'));
    await lister.phone.setShown(own, false);
    const db = admin();
    expect((await db.doc(`listings/${own.id}`).get()).data()?.['phone']).toBe('');
    expect((await db.doc(`listings/${own.id}/private/contact`).get()).data()?.['phone']).toBe(
      own.phone,
    );
    // The listing is passed with an empty phone, as it reads while hidden, so the number that
    // reappears has to come from the private contact.
    await lister.phone.setShown({ ...own, phone: '' }, true);
    expect((await db.doc(`listings/${own.id}`).get()).data()?.['phone']).toBe(own.phone);
    // The field itself must be gone from the contact, not merely blank.
    expect((await db.doc(`listings/${own.id}/private/contact`).get()).data()).not.toHaveProperty(
      'phone',
    );
  });
});
