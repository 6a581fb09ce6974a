/*
 * Runs account deletion against fakes and checks what goes, what stays and in which order. The
 * setup signs a user in over seeded documents and phone storage, and the tests then read the
 * fakes' records of calls, writes and batches. Proof of identity has to come before any write and
 * the account itself has to go last, so that a failure on the way leaves an account that can try
 * again. Failures are planted by the name of a backend call or on the social sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { DRAFT_KEY } from '../models/stored-keys';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import { AuthClient, type AuthUser } from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakeAuthClient, fakeUser } from '../../testing/fake-auth-client';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeSocialSignIn } from '../../testing/fake-social-sign-in';
import { AccountDeletionService } from './account-deletion.service';
import { AuthService } from './auth.service';
import { REPORTED_KEY } from './report.service';

function setup(user: AuthUser) {
  const client = new FakeAuthClient();
  const documents = new FakeDocumentStore();
  const social = new FakeSocialSignIn();
  const storage = new FakeKeyValueStore({
    [DRAFT_KEY]: { slide: 2 },
    [REPORTED_KEY]: { [user.uid]: ['l-9'], other: ['l-8'] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthClient, useValue: client },
      { provide: DocumentStore, useValue: documents },
      { provide: SocialSignIn, useValue: social },
      { provide: KeyValueStore, useValue: storage },
      { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  // AuthService has to exist before the user is delivered: deleteAccount takes the user from it
  // and throws noCurrentUser when it has none.
  TestBed.inject(AuthService);
  client.deliver(user);
  const put = (path: string, data: Record<string, unknown>) => documents.documents.set(path, data);
  // The three leases cover the cases of removeListings: a is active and gets marked, b is DELETED
  // already and is skipped, c has another owner and must not match the userId filter. That is why
  // a single update, of listings/a, is expected later.
  put('listings/a', { userId: user.uid, status: 'ACTIVE', createdAt: 1, modifiedAt: 1 });
  put('listings/a/private/contact', { userId: user.uid, email: 'dee@example.com' });
  put('listings/b', { userId: user.uid, status: 'DELETED', createdAt: 1, modifiedAt: 2 });
  put('listings/b/private/contact', { userId: user.uid, email: 'dee@example.com' });
  put('listings/c', { userId: 'someone', status: 'ACTIVE', createdAt: 1, modifiedAt: 1 });
  put('listings/c/private/contact', { userId: 'someone', email: 's@example.com' });
  put(`reports/c/reporters/${user.uid}`, { userId: user.uid, note: 'Rang me', reason: 'SCAM' });
  put('reports/a/reporters/someone', { userId: 'someone', note: 'Odd', reason: 'TAKEN' });
  put(`users/${user.uid}`, { metadata: {} });
  // Drops whatever was recorded up to here, so the expected lists hold the deletion's own steps
  // and can be compared whole.
  documents.writes.length = 0;
  client.calls.length = 0;
  return { service: TestBed.inject(AccountDeletionService), client, documents, social, storage };
}

const dee = fakeUser('dee');

describe('AccountDeletionService', () => {
  it('proves the password first, marks the account, removes what is its own and then the account', async () => {
    const { service, client, documents, storage } = setup(dee);
    expect(service.needsPassword()).toBe(true);
    await service.deleteAccount({ password: 'secret-1' });

    // Comparing the full list of names also proves the order: the password is checked first and
    // the account is deleted last.
    expect(client.calls.map((c) => c.name)).toEqual([
      'reauthenticateWithPassword',
      'deleteAccount',
    ]);
    expect(client.calls[0]?.args).toEqual(['secret-1']);
    const writes = documents.writes.map((w) => `${w.kind} ${w.path}`);
    // The marker comes first: from then on the account's documents are not written again.
    // The rest of what it left (contacts, reports, messages, requests) is the backend's to
    // clean up once the account is gone: the phone is not allowed to touch most of it.
    expect(writes).toEqual(['create deletedAccounts/dee', 'delete users/dee']);
    // The removal is a step of its own (with the count of waiting leases, for a waiting one).
    expect(documents.batches.map((batch) => batch.map((w) => `${w.kind} ${w.path}`))).toEqual([
      ['update listings/a'],
    ]);
    const held = documents.documents;
    expect(held.get('listings/a')).toMatchObject({ status: 'DELETED' });
    expect(held.get('reports/c/reporters/dee')).toMatchObject({ note: expect.any(String) });
    expect(storage.values.has(DRAFT_KEY)).toBe(false);
    // The stored reports are keyed by account, and a phone may hold those of several. Taking out
    // dee turns { dee: ['l-9'], other: ['l-8'] } into { other: ['l-8'] }.
    expect(storage.values.get(REPORTED_KEY)).toEqual({ other: ['l-8'] });
  });

  it('removes what the account keeps for itself: devices, open conversation, saved searches, watch list', async () => {
    const { service, documents } = setup(dee);
    const kept = [
      'users/dee/devices/token-1',
      'users/dee/presence/conversation',
      'users/dee/savedSearches/s1',
      'users/dee/watchList/a',
    ];
    // The entry under users/lee shows that the clean-up stays inside the deleted account's own
    // path.
    for (const path of [...kept, 'users/lee/watchList/a']) documents.documents.set(path, { x: 1 });
    await service.deleteAccount({ password: 'secret-1' });
    expect(kept.filter((path) => documents.documents.has(path))).toEqual([]);
    expect(documents.documents.has('users/lee/watchList/a')).toBe(true);
  });

  it('removes nothing when the password is wrong or the provider sign-in is cancelled', async () => {
    const wrong = setup(dee);
    wrong.client.failures.set('reauthenticateWithPassword', { code: 'auth/wrong-password' });
    await expect(wrong.service.deleteAccount({ password: 'nope' })).rejects.toEqual({
      code: 'auth/wrong-password',
    });
    expect(wrong.documents.writes).toEqual([]);
    expect(wrong.storage.values.has(DRAFT_KEY)).toBe(true);

    // The second half needs a setup of its own, and TestBed refuses new providers once something
    // has been injected, so the module is reset first.
    TestBed.resetTestingModule();
    const google = fakeUser('gee', {
      providerData: [{ ...dee.providerData[0]!, providerId: 'google.com' }],
    });
    const cancelled = setup(google);
    expect(cancelled.service.needsPassword()).toBe(false);
    cancelled.social.failWith = { code: 'auth/popup-closed-by-user' };
    await expect(cancelled.service.deleteAccount()).rejects.toEqual({
      code: 'auth/popup-closed-by-user',
    });
    expect(cancelled.documents.writes).toEqual([]);
    // The provider sign-in fails before its outcome is known, so confirmIdentity reaches neither
    // of the two reauthenticate calls.
    expect(cancelled.client.calls).toEqual([]);
  });

  it('a social account signs in with its provider again; an attempt cut off is finished by the next', async () => {
    const apple = fakeUser('ava', {
      providerData: [{ ...dee.providerData[0]!, providerId: 'apple.com' }],
    });
    const { service, client, documents, social } = setup(apple);
    // The outcome's method picks the call: "credential" passes these tokens to
    // reauthenticateWithCredential, while "popup" would go through reauthenticateWithPopup without
    // them.
    social.outcome = { method: 'credential', tokens: { idToken: 'again', rawNonce: 'n' } };
    // Fails the very last step, the worst place to be cut off: the marker is written, the leases
    // are off the lists and the user document is gone, but the account still exists.
    client.failures.set('deleteAccount', { code: 'unavailable' });
    await expect(service.deleteAccount()).rejects.toEqual({ code: 'unavailable' });
    expect(client.calls[0]).toEqual({
      name: 'reauthenticateWithCredential',
      args: ['apple.com', { idToken: 'again', rawNonce: 'n' }],
    });

    client.failures.delete('deleteAccount');
    documents.writes.length = 0;
    // Both of ava's leases now read DELETED, so removeListings passes over them. Creating the
    // marker and deleting the user document have no such check and run again, so both must bear
    // being repeated.
    await service.deleteAccount();
    // The marker is kept as it was; what is done already is not done twice.
    expect(documents.writes.map((w) => `${w.kind} ${w.path}`)).toEqual([
      'create deletedAccounts/ava',
      'delete users/ava',
    ]);
    expect(client.calls.at(-1)?.name).toBe('deleteAccount');
  });
});
