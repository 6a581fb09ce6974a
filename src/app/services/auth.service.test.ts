/*
 * Drives AuthService with fakes for the backend client, document store, provider sign-in and
 * analytics sink, and checks both what it answers and what it asked those fakes to do. A test
 * presets an outcome or a failure on a fake, pushes a sign-in state through client.deliver or
 * calls a sign-in method, then reads the service's state and the calls and writes on record. The
 * service starts its user-document write, its naming of an account and its verification mail
 * without awaiting them, so tests that depend on how those end let pending promises run first. The
 * last test checks the mapUser function on its own.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import { AuthClient, type AuthUser } from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakeAuthClient, fakeUser } from '../../testing/fake-auth-client';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeSocialSignIn } from '../../testing/fake-social-sign-in';
import { AuthService, mapUser } from './auth.service';

/**
 * Builds a new set of fakes and registers them before AuthService is injected. The order matters:
 * the service subscribes to the client's sign-in state in its constructor, so it must find the
 * fake there. AnalyticsService is not replaced, which is why its events can be read from the sink.
 */
function setup() {
  const client = new FakeAuthClient();
  const store = new FakeDocumentStore();
  const social = new FakeSocialSignIn();
  const sink = new FakeAnalyticsSink();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthClient, useValue: client },
      { provide: DocumentStore, useValue: store },
      { provide: SocialSignIn, useValue: social },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  const auth = TestBed.inject(AuthService);
  // A function rather than a snapshot, so each call asks the service again and the same test can
  // compare the state before and after a delivery.
  const state = () => ({
    loggedIn: auth.isLoggedIn(),
    emailProvider: auth.isEmailProvider(),
    notVerified: auth.isEmailNotVerified(),
    user: auth.getUser(),
  });
  return { auth, client, store, social, sink, state };
}

/**
 * An account whose first provider entry carries the given provider id in place of the fixture's
 * own. isEmailProvider looks at that entry alone, so this is what makes the account count as a
 * social one.
 */
function socialUser(provider: string, photoURL: string | null = null): AuthUser {
  const user = fakeUser('social', { emailVerified: false, photoURL });
  return {
    ...user,
    providerData: [{ ...user.providerData[0]!, providerId: provider, photoURL }],
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting it
 * lets writes and profile updates that the service left unawaited reach their handlers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthService', () => {
  // The held user is still undefined here, and getUser turns that into null. Through these four
  // answers "not known yet" and "signed out" look alike; only authState tells them apart, by
  // emitting nothing.
  it('knows nobody before the sign-in state is first delivered', () => {
    const { state, store } = setup();
    expect(state()).toEqual({
      loggedIn: false,
      emailProvider: false,
      notVerified: false,
      user: null,
    });
    expect(store.writes).toEqual([]);
  });

  it('follows each delivery and rewrites the whole user document for each signed-in one', () => {
    const { client, store, state } = setup();
    // The extra field shows that the write replaces the document: after the delivery it must be
    // gone, where a merge would have kept it.
    store.documents.set('users/u1', { addedElsewhere: true });
    const restored = fakeUser('u1');
    client.deliver(restored);
    expect(store.documents.get('users/u1')).toEqual(mapUser(restored));
    expect(state()).toEqual({
      loggedIn: true,
      emailProvider: true,
      notVerified: true,
      user: restored,
    });
    // A second signed-in value for the same account causes a second write, while the null after it
    // causes none. Both writes carry equal data because mapUser leaves emailVerified out.
    client.deliver({ ...restored, emailVerified: true });
    client.deliver(null);
    expect(state()).toEqual({
      loggedIn: false,
      emailProvider: false,
      notVerified: false,
      user: null,
    });
    expect(store.writes).toEqual([
      { kind: 'set', path: 'users/u1', data: mapUser(restored) },
      { kind: 'set', path: 'users/u1', data: mapUser(restored) },
    ]);
  });

  it('ignores a failed user-document write', async () => {
    const { client, store, state } = setup();
    store.failWrites = Object.assign(new Error('denied'), { code: 'permission-denied' });
    client.deliver(fakeUser('u1'));
    // The write's rejection arrives after deliver has returned. Waiting for it makes sure the
    // service's own catch has dealt with it before the state is checked.
    await flush();
    expect(state().loggedIn).toBe(true);
  });

  describe('sign-up', () => {
    it('names the account and sends the verification mail without waiting for either', async () => {
      const { auth, client } = setup();
      await auth.signUpWithEmail('Jo Smith', 'jo@example.com', 'secret1');
      // All three calls are on record once sign-up resolves, because the service starts the last
      // two in the same turn in which it receives the new account.
      expect(client.calls.map((call) => call.name)).toEqual([
        'signUpWithEmail',
        'updateProfile',
        'sendEmailVerification',
      ]);
      expect(client.calls[1]?.args[1]).toEqual({ displayName: 'Jo Smith', photoURL: null });
      expect(auth.getUser()?.email).toBe('jo@example.com');
    });

    it('shows the new name once set, without writing the user document again', async () => {
      const { auth, client, store } = setup();
      // Null stands for a user without a name. A signed-out delivery would push undefined, so the
      // expected list also shows that nobody appeared signed out in between.
      const seen: (string | null | undefined)[] = [];
      auth.authState.subscribe((user) => seen.push(user?.displayName));
      await auth.signUpWithEmail('Jo Smith', 'jo@example.com', 'secret1');
      await flush();
      expect(seen).toEqual([null, 'Jo Smith']);
      expect(auth.getUser()?.providerData[0]?.displayName).toBe('Jo Smith');
      // The renamed user goes to listeners through showNewName, which skips follow and so the
      // document write. The single write therefore holds the account as it was handed to
      // updateProfile, before the name was set.
      expect(store.writes).toHaveLength(1);
      expect(store.writes[0]?.data).toEqual(mapUser(client.calls[1]?.args[0] as AuthUser));
    });

    // Each row fails one of the two follow-up steps and gives the one analytics event expected for
    // it, joined as event name, then error text. A single entry also shows that the other step
    // recorded no error.
    it.each([
      ['updateProfile', 'Error: Update displayName error: auth/network-request-failed down'],
      [
        'sendEmailVerification',
        'Error: Verification email error: auth/network-request-failed down',
      ],
    ])('still resolves signed in when %s fails, and records it', async (step, recorded) => {
      const { auth, client, sink } = setup();
      client.failures.set(step, { code: 'auth/network-request-failed', message: 'down' });
      // The failure is set on a step that sign-up does not await, so the promise still resolves;
      // its error handler runs afterwards, hence the flush before the sink is read.
      await expect(
        auth.signUpWithEmail('Jo Smith', 'jo@example.com', 'secret1'),
      ).resolves.toBeUndefined();
      await flush();
      expect(auth.isLoggedIn()).toBe(true);
      expect(sink.events.map((e) => `${e.name}: ${e.properties['error']}`)).toEqual([recorded]);
    });

    it('rejects with the backend failure when the account cannot be made', async () => {
      const { auth, client, state } = setup();
      const failure = { code: 'auth/email-already-in-use', message: 'in use' };
      client.failures.set('signUpWithEmail', failure);
      // toBe asks for the very same object, so callers can rely on the backend's code and message
      // arriving unwrapped.
      await expect(auth.signUpWithEmail('Jo Smith', 'jo@example.com', 'secret1')).rejects.toBe(
        failure,
      );
      expect(state().loggedIn).toBe(false);
      // Only the sign-up attempt itself is on record: without an account there is nothing to name
      // and no address to send a mail to.
      expect(client.calls).toHaveLength(1);
    });
  });

  describe('Facebook and Google', () => {
    it.each([
      ['loginWithFacebook', 'facebook.com', { accessToken: 'fb-token' }],
      ['loginWithGoogle', 'google.com', { idToken: 'google-token' }],
      ['loginWithApple', 'apple.com', { idToken: 'apple-token', rawNonce: 'n0nce' }],
    ] as const)(
      '%s turns the provider token into a credential sign-in',
      async (call, provider, tokens) => {
        const { auth, client, social } = setup();
        social.outcome = { method: 'credential', tokens };
        client.nextUser = socialUser(provider);
        await auth[call]();
        expect(social.requests).toEqual([provider]);
        // Comparing the whole list also rules out a profile update, since none of these outcomes
        // brings a display name. The tokens must arrive as the provider step gave them, including
        // Apple's rawNonce.
        expect(client.calls).toEqual([{ name: 'signInWithCredential', args: [provider, tokens] }]);
        expect(auth.isLoggedIn()).toBe(true);
        expect(auth.isEmailProvider()).toBe(false);
        // Still follows the record, though My Leases shows no notice for such accounts.
        expect(auth.isEmailNotVerified()).toBe(true);
      },
    );

    it('names an unnamed Apple account from the name Apple gave beside its token, once', async () => {
      const { auth, client, social, state } = setup();
      social.outcome = {
        method: 'credential',
        tokens: { idToken: 'apple-token' },
        displayName: ' Ava Martin ',
      };
      const unnamed = socialUser('apple.com');
      client.nextUser = { ...unnamed, displayName: null };
      await auth.loginWithApple();
      // The naming runs on after loginWithApple resolves. These two turns of the promise queue
      // give the profile update time to finish and showNewName time to run.
      await Promise.resolve();
      await Promise.resolve();
      expect(client.calls.map((c) => c.name)).toEqual(['signInWithCredential', 'updateProfile']);
      // The spaces around the name are trimmed, and no photoURL is sent, unlike at email sign-up,
      // where it is set to null.
      expect(client.calls[1]?.args[1]).toEqual({ displayName: 'Ava Martin' });
      expect(state().user?.displayName).toBe('Ava Martin');

      // A later sign-in, with a name on the account already, leaves it alone.
      client.calls.length = 0;
      // The provider outcome still offers "Ava Martin", so it is the name already on the account
      // that holds the update back.
      client.nextUser = { ...unnamed, displayName: 'Ava M' };
      await auth.loginWithApple();
      expect(client.calls.map((c) => c.name)).toEqual(['signInWithCredential']);
    });

    it('uses the pop-up when the provider step asks for it', async () => {
      const { auth, client, social } = setup();
      social.outcome = { method: 'popup' };
      await auth.loginWithGoogle();
      expect(client.calls.map((c) => c.name)).toEqual(['signInWithPopup']);
      // A pop-up outcome has no tokens, so the provider id is the only argument.
      expect(client.calls[0]?.args).toEqual(['google.com']);
    });

    it('passes a cancelled provider dialog on and signs nobody in', async () => {
      const { auth, client, social, state } = setup();
      client.deliver(null);
      const cancelled = { code: 'auth/popup-closed-by-user', message: 'closed' };
      social.failWith = cancelled;
      // The provider step fails before the backend client is asked for anything, so the failure
      // reaches the caller as the same object and the call list stays empty.
      await expect(auth.loginWithFacebook()).rejects.toBe(cancelled);
      expect(client.calls).toEqual([]);
      expect(state().user).toBeNull();
    });
  });

  describe('mails and sign-out', () => {
    it('needs a signed-in user for the verification mail and the own-address reset', async () => {
      const { auth, client } = setup();
      client.deliver(null);
      await expect(auth.sendVerification()).rejects.toMatchObject({ code: 'auth/no-current-user' });
      await expect(auth.resetPassword()).rejects.toMatchObject({ code: 'auth/no-current-user' });
      // Takes its address from the caller, so it works with nobody signed in. Its entry is the
      // only one on record, which shows the two refused calls never got as far as the client.
      await auth.forgotPassword('anyone@example.com');
      expect(client.calls).toEqual([
        { name: 'sendPasswordResetEmail', args: ['anyone@example.com'] },
      ]);
    });

    it('sends the reset mail to the account address and the verification mail for the account', async () => {
      const { auth, client } = setup();
      const user = fakeUser('u1', { email: 'u1@example.com' });
      client.deliver(user);
      await auth.resetPassword();
      await auth.sendVerification();
      expect(client.calls).toEqual([
        { name: 'sendPasswordResetEmail', args: ['u1@example.com'] },
        { name: 'sendEmailVerification', args: [user] },
      ]);
    });

    it('is signed out once the state delivers none after logout', async () => {
      const { auth, client, state } = setup();
      client.deliver(fakeUser('u1'));
      // logout does not clear the user itself. With no beforeSignOut task registered it goes
      // straight to the client's signOut, and the null that the state then delivers empties the
      // held user.
      await auth.logout();
      expect(state()).toMatchObject({ loggedIn: false, user: null });
    });
  });

  it('maps exactly metadata and the first provider entry under the key "0"', () => {
    // The top-level name, email and photo differ from those in the first entry, and the second
    // entry differs again, so a value taken from the wrong place would show.
    const user: AuthUser = {
      uid: 'u9',
      email: 'a@example.com',
      displayName: 'Top Level',
      photoURL: 'https://example.com/top.png',
      emailVerified: true,
      metadata: { creationTime: 'Mon, 01 Jan 2024 00:00:00 GMT', lastSignInTime: null },
      providerData: [
        {
          uid: 'g-1',
          providerId: 'google.com',
          displayName: 'Ann Lee',
          email: 'ann@example.com',
          phoneNumber: null,
          photoURL: null,
        },
        {
          uid: 'p-1',
          providerId: 'password',
          displayName: 'Second',
          email: 'x@example.com',
          phoneNumber: '+61400000000',
          photoURL: 'https://example.com/x.png',
        },
      ],
    };
    const mapped = mapUser(user);
    // The JSON round trip drops keys whose value is undefined, so a field left undefined instead
    // of null would be missing and fail the strict comparison.
    expect(JSON.parse(JSON.stringify(mapped))).toStrictEqual({
      metadata: { creationTime: 'Mon, 01 Jan 2024 00:00:00 GMT', lastSignInTime: null },
      providerData: {
        '0': {
          uid: 'g-1',
          providerId: 'google.com',
          displayName: 'Ann Lee',
          email: 'ann@example.com',
          phoneNumber: null,
          photoURL: null,
        },
      },
    });
    // Reading key "0" works on an array as well, so the plain-object shape is checked directly.
    expect(Array.isArray(mapped.providerData)).toBe(false);
  });
});
