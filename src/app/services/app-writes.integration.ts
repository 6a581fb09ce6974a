/*
 * Runs the real listing service for one user against an in-memory store, keeps the writes it
 * produced, and replays them against a Firestore emulator loaded with the project's access rules.
 * The captured post, removal, tally and user document are prepared once before the tests, and
 * nearly every case sends one of them, or reads what it left, as alice, bob or a signed-out
 * client. The cases share one database and build on each other: the post must succeed before the
 * removal, and the removal before the reads of a removed listing. The last test publishes the same
 * listing and queries it over plain HTTP.
 */
import { readFileSync } from 'node:fs';

// Some of the services' imports are libraries shipped for the JIT compiler.
import '@angular/compiler';

import { Injector } from '@angular/core';
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { of } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dayAfter } from '../../../backend/testing/posted-listing';
import { fakeUser } from '../../testing/fake-auth-client';
import { aDraft } from '../../testing/listing-fixture';
import { DEFAULT_CONFIG } from '../models/app-config';
import type { Listing } from '../models/listing';
import { pendingTallyPath } from '../models/pending-listings';
import { userDocumentPath } from '../models/user-document';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import {
  DocumentStore,
  type CompanionWrite,
  type DocumentData,
} from '../platform/backend/document-store';
import { rulesEnvironment, withRulesOff } from '../../../backend/testing/rules-environment.ts';
import { PlatformInfo } from '../platform/device/platform-info';
import { newDocumentId } from '../platform/firebase/firebase-document-store';
import { AuthService, mapUser } from './auth.service';
import { ConfigService } from './config.service';
import { ListingService } from './listing.service';
import { PendingListingsService } from './pending-listings.service';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
type Who = 'anon' | 'alice' | 'bob';

/**
 * Only createOnce writes `alongside`; commitAll ignores it, so a create with companions must not
 * go through a batch.
 */
interface Write {
  readonly kind: 'create' | 'update' | 'set';
  readonly path: string;
  readonly data: DocumentData;
  readonly alongside?: readonly CompanionWrite[];
}

const imageBase = 'http://images.test/tolvanex-local/image/upload/';

/**
 * The writes the app makes for alice: a post, its removal (with her count of waiting leases
 * stepped down in the same batch), and her user document.
 */
async function appWrites(): Promise<{ post: Write; removal: Write; released: Write; user: Write }> {
  const alice = fakeUser('alice');
  // The app's own ids: the rules take only ids of the backend's shape.
  const store = new FakeDocumentStore(newDocumentId);
  // The two services are built in factories because their `inject()` calls work only while an
  // injector is creating them. Everything they reach for outside this test is replaced by a fixed
  // value, with alice signed in.
  const injector = Injector.create({
    providers: [
      { provide: DocumentStore, useValue: store },
      {
        provide: AuthService,
        useValue: { authState: of(alice), isLoggedIn: () => true, getUser: () => alice },
      },
      {
        provide: ConfigService,
        useValue: { getConfig: () => DEFAULT_CONFIG, changes: of(DEFAULT_CONFIG) },
      },
      { provide: PlatformInfo, useValue: { isAndroid: () => true, isIos: () => false } },
      { provide: PendingListingsService, useFactory: () => new PendingListingsService() },
      { provide: ListingService, useFactory: () => new ListingService() },
    ],
  });
  const listings = injector.get(ListingService);
  const posted: Listing = await listings.addListing(
    aDraft({
      images: [`${imageBase}v1712345678/abcdefghij0123456789.jpg`],
      available: dayAfter(Date.now(), 30),
      expiry: dayAfter(Date.now(), 270),
    }),
  );
  // Removing the listing just returned by addListing makes the store record the batch read below,
  // on the same path as the post.
  await listings.removeListing(posted);
  const [post] = store.writes as [Write];
  // The order matters: the listing's update comes first in the batch, then the set of the owner's
  // tally.
  const [removal, released] = store.batches[0] as [Write, Write];
  const user: Write = {
    kind: 'set',
    path: userDocumentPath('alice'),
    data: { ...mapUser(alice) },
  };
  return { post, removal, released, user };
}

/** A batch as the app commits it. */
function commitAll(db: Db, batch: readonly Write[]): Promise<unknown> {
  // A batch is atomic: if the rules deny one write, none of them lands, so a denied removal leaves
  // both the listing and the tally as they were for the next case.
  const written = db.batch();
  for (const write of batch) {
    // Any kind other than 'update' becomes a plain set, which replaces the whole document.
    if (write.kind === 'update') written.update(db.doc(write.path), write.data);
    else written.set(db.doc(write.path), write.data);
  }
  return written.commit();
}

/** The create as the app sends it: read the id, write it and its companions only when it is free. */
function createOnce(db: Db, write: Write): Promise<unknown> {
  const ref = db.doc(write.path);
  return db.runTransaction(async (transaction) => {
    const found = await transaction.get(ref);
    // An id already taken ends the transaction without a write and without an error. That is why
    // posting again under the same id counts as allowed: only the read has to pass the rules.
    if (found.exists) return;
    transaction.set(ref, write.data);
    // The companions go in the same transaction, so the listing, its private contact and the tally
    // exist together or not at all.
    for (const companion of write.alongside ?? []) {
      transaction.set(db.doc(companion.path), companion.data);
    }
  });
}

describe('the writes the app makes, under the access rules', () => {
  let env: RulesTestEnvironment;
  let writes: Awaited<ReturnType<typeof appWrites>>;
  // Reads `env` when called, so it can be used only after beforeAll has run. Signed-in users carry
  // a token with a verified email and the password provider.
  const as = (who: Who): Db =>
    (who === 'anon'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who, {
          firebase: { sign_in_provider: 'password' },
          email_verified: true,
        })
    ).firestore();

  beforeAll(async () => {
    setLogLevel('silent');
    writes = await appWrites();
    // The random suffix gives each run its own project id, so documents left by another run are
    // not seen.
    env = await rulesEnvironment(
      `demo-writes-${Math.random().toString(36).slice(2, 10)}`,
      readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
    );
    // The stored configuration gets the same image base as the posted image's address. It is
    // written with the rules off because it is setup, not a case.
    await withRulesOff(env, (db) => db.doc('config/config').set({ ...DEFAULT_CONFIG, imageBase }));
  });

  afterAll(async () => {
    // `env` is still undefined if the setup failed before the environment was made.
    await env?.cleanup();
  });

  it('the post is a whole PENDING record of the signed-in owner under its own id', () => {
    expect(writes.post.kind).toBe('create');
    expect(writes.post.data).toMatchObject({ userId: 'alice', status: 'PENDING' });
    expect(writes.post.path).toBe(`listings/${String(writes.post.data['id'])}`);
    expect(writes.removal).toMatchObject({ kind: 'update', path: writes.post.path });
    expect(writes.post.data).not.toHaveProperty('email');
    // The address is kept out of the listing itself and goes to the private contact beside it,
    // while the tally starts at 1 with this listing as the last.
    expect(writes.post.alongside).toEqual([
      {
        path: `${writes.post.path}/private/contact`,
        data: { userId: 'alice', email: aDraft().email },
      },
      { path: pendingTallyPath('alice'), data: { count: 1, last: writes.post.data['id'] } },
    ]);
    // The removal takes the count from 1 back to 0, but `last` still names the removed listing.
    expect(writes.released).toEqual({
      kind: 'set',
      path: pendingTallyPath('alice'),
      data: { count: 0, last: writes.post.data['id'] },
    });
  });

  // One after the other: each case starts from what the ones before it left.
  const cases: readonly (readonly [string, Who, boolean, () => Promise<unknown>])[] = [
    ['post signed out', 'anon', false, () => createOnce(as('anon'), writes.post)],
    [
      "post as someone else than the record's owner",
      'bob',
      false,
      () => createOnce(as('bob'), writes.post),
    ],
    ['post', 'alice', true, () => createOnce(as('alice'), writes.post)],
    [
      'post again under the same id (a retry that finds it)',
      'alice',
      true,
      () => createOnce(as('alice'), writes.post),
    ],
    [
      'write over the posted listing with a plain set',
      'alice',
      false,
      () =>
        as('alice')
          .doc(writes.post.path)
          .set({ ...writes.post.data, rent: '1' }),
    ],
    [
      'remove as someone else',
      'bob',
      false,
      () => commitAll(as('bob'), [writes.removal, writes.released]),
    ],
    [
      'remove signed out',
      'anon',
      false,
      () => commitAll(as('anon'), [writes.removal, writes.released]),
    ],
    ['remove', 'alice', true, () => commitAll(as('alice'), [writes.removal, writes.released])],
    [
      'read the removed listing as another account',
      'bob',
      false,
      () => as('bob').doc(writes.post.path).get(),
    ],
    [
      'read the removed listing signed out',
      'anon',
      false,
      () => as('anon').doc(writes.post.path).get(),
    ],
    ['read own removed listing', 'alice', true, () => as('alice').doc(writes.post.path).get()],
    [
      "read the listing's private contact as another account",
      'bob',
      false,
      () => as('bob').doc(`${writes.post.path}/private/contact`).get(),
    ],
    [
      "read own listing's private contact",
      'alice',
      true,
      () => as('alice').doc(`${writes.post.path}/private/contact`).get(),
    ],
    [
      'bring the removed listing back',
      'alice',
      false,
      () =>
        as('alice').doc(writes.removal.path).update({ status: 'PENDING', modifiedAt: Date.now() }),
    ],
    [
      'write the user document signed out',
      'anon',
      false,
      () => as('anon').doc(writes.user.path).set(writes.user.data),
    ],
    [
      "write another account's user document",
      'bob',
      false,
      () => as('bob').doc(writes.user.path).set(writes.user.data),
    ],
    [
      'write the user document',
      'alice',
      true,
      () => as('alice').doc(writes.user.path).set(writes.user.data),
    ],
  ];

  // Each operation is a function, called only inside its test, because the table is built before
  // `env` and `writes` exist.
  for (const [name, who, allowed, op] of cases) {
    it(`${name} as ${who}: allowed ${allowed}`, async ({ task }) => {
      (task.meta as { rulesCase?: boolean }).rulesCase = true;
      await (allowed ? assertSucceeds(op()) : assertFails(op()));
    });
  }

  // Needs the listing left by the cases above: an update of a document that does not exist fails,
  // so this test cannot run alone.
  it("an unsigned REST query of published listings carries no lister's email", async () => {
    // As the review publishes it.
    await withRulesOff(env, (db) => db.doc(writes.post.path).update({ status: 'ACTIVE' }));
    // The variable must hold the emulator's port; unset, it becomes NaN and the address is
    // unusable.
    const port = Number(process.env['TOLVANEX_FIRESTORE_PORT']);
    const documents = `http://127.0.0.1:${port}/v1/projects/${env.projectId}/databases/(default)/documents`;
    // No authorization header is sent, so the rules see a signed-out caller.
    const answer = await fetch(`${documents}:runQuery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'listings' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'status' },
              op: 'EQUAL',
              value: { stringValue: 'ACTIVE' },
            },
          },
        },
      }),
    });
    expect(answer.status).toBe(200);
    // A query answers with a list whose entries may carry no document, and those are dropped.
    const found = ((await answer.json()) as { document?: { fields: object } }[]).flatMap((entry) =>
      entry.document ? [entry.document.fields] : [],
    );
    // Exactly one result, with its phone, shows that the absence checks below look at a real
    // listing and not at an empty answer.
    expect(found).toHaveLength(1);
    expect(found[0]).toHaveProperty('phone');
    expect(found[0]).not.toHaveProperty('email');
    // Searching the whole text also catches the address under another field name or nested deeper.
    expect(JSON.stringify(found)).not.toContain(aDraft().email);
    // The contact's full path is known here, yet a direct read is still refused.
    expect((await fetch(`${documents}/${writes.post.path}/private/contact`)).status).toBe(403);
  });
});
