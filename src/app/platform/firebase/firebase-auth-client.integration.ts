/*
 * Drives the auth client through the real Firebase SDK against an Auth emulator, checking the
 * users it returns, the sign-in states it reports and the error codes it passes on. One app, one
 * client and one running record of states are set up before the first case and shared by all
 * three. The cases run in order, and each ends with nobody signed in. Accounts carry a random run
 * suffix, so a repeated run does not meet its own earlier ones.
 */
import { Injector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp as SdkApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthClient, type AuthUser } from '../backend/auth-client';
import { FirebaseApp } from './firebase-app';
import { FirebaseAuthClient } from './firebase-auth-client';

// Read without Node's types, so the app's own type check can include this file.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * An empty value counts as missing too, so a half-configured run stops here with the variable's
 * name instead of later with a failed connection.
 */
function need(name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run through vitest.integration.config.ts`);
  return value;
}

let app: SdkApp;
let client: AuthClient;
/**
 * What the shared subscription delivered, oldest first; the first case reads entry 0 as the state
 * from before any sign-in.
 */
let states: (AuthUser | null)[];
let following: Subscription;
/**
 * The slice drops the leading "0.": 0.5 is "0.i" in base 36 and gives "i".
 */
const run = Math.random().toString(36).slice(2);

/** Resolves with the first sign-in state from now on that passes `test`. */
function nextState(test: (user: AuthUser | null) => boolean): Promise<AuthUser | null> {
  // Each call opens a subscription of its own, and the SDK reports the current state to a new
  // listener, so a state reached before the call resolves too.
  return new Promise((resolve) => {
    const subscription = client.authState.subscribe((user) => {
      if (!test(user)) return;
      resolve(user);
      // Put off by a microtask because `subscription` is not yet assigned if a state arrives
      // during the subscribe call itself, and reading it then would throw.
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

beforeAll(() => {
  app = initializeApp({ apiKey: 'demo-api-key', projectId: need('GCLOUD_PROJECT') }, `auth-${run}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${need('TOLVANEX_AUTH_PORT')}`, {
    disableWarnings: true,
  });
  // The client calls `inject` while it is constructed, so a factory inside an injector has to
  // build it. The `FirebaseApp` provided here has just `auth()`, the one method the client uses.
  const injector = Injector.create({
    providers: [
      { provide: FirebaseApp, useValue: { auth: () => Promise.resolve(auth) } },
      { provide: AuthClient, useFactory: () => new FirebaseAuthClient() },
    ],
  });
  client = injector.get(AuthClient);
  states = [];
  following = client.authState.subscribe((user) => states.push(user));
});

afterAll(async () => {
  following.unsubscribe();
  await deleteApp(app);
});

describe('FirebaseAuthClient against the emulator', () => {
  it('reports a new email account with the fields the app reads, then its sign-out', async () => {
    const email = `new-${run}@example.com`;
    const signedUp = await client.signUpWithEmail(email, 'secret-123');
    const reported = await nextState((user) => user?.uid === signedUp.uid);

    expect(reported).toEqual(signedUp);
    expect(signedUp).toMatchObject({
      email,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      providerData: [
        { providerId: 'password', email, displayName: null, phoneNumber: null, photoURL: null },
      ],
    });
    expect(signedUp.metadata.creationTime).toMatch(/GMT$/);
    expect(signedUp.metadata.lastSignInTime).toMatch(/GMT$/);

    // A new account has no photo; asking for none must not be refused.
    await client.updateProfile(signedUp, { displayName: 'New Lister', photoURL: null });
    // `signedUp` still holds the old null name; it serves because the client compares the uid and
    // then acts on the SDK's own user.
    await client.sendEmailVerification(signedUp);
    expect(await client.currentUser()).toMatchObject({ displayName: 'New Lister' });

    await client.signOut();
    await nextState((user) => user === null);
    expect(states[0]).toBeNull();
    expect(states).toContainEqual(expect.objectContaining({ uid: signedUp.uid }));
    // With nobody signed in, the client's uid check fails before it asks the SDK to send anything.
    await expect(client.sendEmailVerification(signedUp)).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  it('signs in with a Google credential and with email, passing failures on with their code', async () => {
    // The emulator accepts plain JSON in place of a signed ID token, with `sub` as the provider's
    // account id.
    const token = JSON.stringify({
      sub: `google-${run}`,
      email: `google-${run}@example.com`,
      name: 'Gee Lister',
      picture: 'https://img.example/gee.png',
    });
    const google = await client.signInWithCredential('google.com', { idToken: token });
    expect(google.providerData[0]).toMatchObject({
      providerId: 'google.com',
      displayName: 'Gee Lister',
      photoURL: 'https://img.example/gee.png',
    });
    await client.signOut();

    await expect(
      client.signInWithEmail(`nobody-${run}@example.com`, 'secret-123'),
    ).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/),
    });
    await expect(client.sendPasswordResetEmail(`nobody-${run}@example.com`)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('signs in with Apple, and deletes an account only after a fresh proof of who it is', async () => {
    const token = JSON.stringify({
      sub: `apple-${run}`,
      email: `apple-${run}@privaterelay.appleid.com`,
      email_verified: true,
    });
    const apple = await client.signInWithCredential('apple.com', {
      idToken: token,
      rawNonce: 'nonce-1',
    });
    expect(apple.providerData[0]).toMatchObject({ providerId: 'apple.com' });
    // The token has to carry the same `sub` as the sign-in, since a proof for another account is
    // refused.
    await client.reauthenticateWithCredential('apple.com', { idToken: token });
    await client.deleteAccount();
    await nextState((user) => user === null);

    const email = `gone-${run}@example.com`;
    await client.signUpWithEmail(email, 'secret-123');
    await expect(client.reauthenticateWithPassword('wrong-one')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
    await client.reauthenticateWithPassword('secret-123');
    await client.deleteAccount();
    await nextState((user) => user === null);
    await expect(client.signInWithEmail(email, 'secret-123')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/),
    });
    await expect(client.deleteAccount()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
