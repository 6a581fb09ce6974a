/*
 * Turns Firebase Auth SDK calls into plain promises and one observable. Each method first awaits
 * `connect`, which shares one promise for the Auth instance and the SDK module, then calls the SDK
 * and copies any user it returns through `toAuthUser`, so SDK objects stay inside. Methods that
 * change or re-prove the signed-in account read `auth.currentUser` at the time of the call and
 * reject with `noCurrentUser` when it is missing, while `currentUser` and `refreshUser` answer
 * null. SDK failures pass through with their codes.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Auth, User, UserInfo } from 'firebase/auth';
import {
  AuthClient,
  noCurrentUser,
  type AuthUser,
  type AuthUserInfo,
  type CredentialProvider,
  type ProfileChange,
  type ProviderTokens,
} from '../backend/auth-client';
import { FirebaseApp } from './firebase-app';

/**
 * Just a type, erased at build time; the module itself is loaded by `connect`.
 */
type AuthSdk = typeof import('firebase/auth');

/**
 * `??` turns a missing value into null but keeps an empty string as it is.
 */
function toUserInfo(info: UserInfo): AuthUserInfo {
  return {
    uid: info.uid,
    providerId: info.providerId,
    displayName: info.displayName ?? null,
    email: info.email ?? null,
    phoneNumber: info.phoneNumber ?? null,
    photoURL: info.photoURL ?? null,
  };
}

/** A plain copy of the SDK's user: later changes of the SDK object do not reach it. */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    emailVerified: user.emailVerified,
    metadata: {
      creationTime: user.metadata.creationTime ?? null,
      lastSignInTime: user.metadata.lastSignInTime ?? null,
    },
    providerData: user.providerData.map(toUserInfo),
  };
}

/** Firebase Authentication behind the auth-client port. */
@Injectable()
export class FirebaseAuthClient extends AuthClient {
  private readonly firebase = inject(FirebaseApp);
  private connection?: Promise<[Auth, AuthSdk]>;

  /**
   * Connects on subscribing, and gives each subscriber an SDK listener of its own.
   */
  readonly authState = new Observable<AuthUser | null>((subscriber) => {
    let stop: (() => void) | undefined;
    let ended = false;
    this.connect().then(
      ([auth, sdk]) => {
        // Unsubscribed while still connecting: a listener added now could not be stopped, since
        // the teardown has already run.
        if (ended) return;
        stop = sdk.onAuthStateChanged(
          auth,
          (user) => subscriber.next(user ? toAuthUser(user) : null),
          (error) => subscriber.error(error),
        );
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  });

  async currentUser(): Promise<AuthUser | null> {
    const [auth] = await this.connect();
    // Until the stored session has been restored, `currentUser` is null even for someone who is
    // signed in.
    await auth.authStateReady();
    return auth.currentUser ? toAuthUser(auth.currentUser) : null;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const [auth, sdk] = await this.connect();
    const { user } = await sdk.signInWithEmailAndPassword(auth, email, password);
    return toAuthUser(user);
  }

  async signUpWithEmail(email: string, password: string): Promise<AuthUser> {
    const [auth, sdk] = await this.connect();
    const { user } = await sdk.createUserWithEmailAndPassword(auth, email, password);
    return toAuthUser(user);
  }

  async updateProfile(user: AuthUser, change: ProfileChange): Promise<void> {
    const [auth, sdk] = await this.connect();
    const current = this.signedIn(auth, user);
    // An undefined field is left out and stays as it is, while null clears it. For an account
    // without a photo, `{ displayName: 'Ann', photoURL: null }` sends just the name; with a photo,
    // both go out.
    const profile: { displayName?: string | null; photoURL?: string | null } = {};
    if (change.displayName !== undefined) profile.displayName = change.displayName;
    // The backend refuses to clear a photo that is not there; asking for "no photo" then means nothing to do.
    if (change.photoURL !== undefined && !(change.photoURL === null && !current.photoURL)) {
      profile.photoURL = change.photoURL;
    }
    await sdk.updateProfile(current, profile);
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    const [auth, sdk] = await this.connect();
    await sdk.sendEmailVerification(this.signedIn(auth, user));
  }

  async refreshUser(): Promise<AuthUser | null> {
    const [auth, sdk] = await this.connect();
    const current = auth.currentUser;
    // Nobody signed in is an answer here, not a failure.
    if (!current) return null;
    // Updates `current` in place, which is why the copy made at the end carries the new values.
    await sdk.reload(current);
    // The backend's rules read the address's verification from the token, not the account.
    await sdk.getIdToken(current, true);
    return toAuthUser(current);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const [auth, sdk] = await this.connect();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  async signInWithCredential(
    provider: CredentialProvider,
    tokens: ProviderTokens,
  ): Promise<AuthUser> {
    const [auth, sdk] = await this.connect();
    const { user } = await sdk.signInWithCredential(auth, credentialOf(sdk, provider, tokens));
    return toAuthUser(user);
  }

  async signInWithPopup(provider: CredentialProvider): Promise<AuthUser> {
    const [auth, sdk] = await this.connect();
    // The resolver is handed over with the call because the Auth instance was set up without one;
    // the pop-up could not open otherwise.
    const { user } = await sdk.signInWithPopup(
      auth,
      popupProviderOf(sdk, provider),
      sdk.browserPopupRedirectResolver,
    );
    return toAuthUser(user);
  }

  async signOut(): Promise<void> {
    const [auth, sdk] = await this.connect();
    await sdk.signOut(auth);
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const [auth, sdk] = await this.connect();
    const current = auth.currentUser;
    if (!current) throw noCurrentUser();
    // A provider account can lack an address, and a password credential needs one. The error
    // carries a `code` in the SDK's form, so callers can tell it apart in the same way.
    if (!current.email)
      throw Object.assign(new Error('The account has no email address.'), {
        code: 'auth/missing-email',
      });
    await sdk.reauthenticateWithCredential(
      current,
      sdk.EmailAuthProvider.credential(current.email, password),
    );
  }

  async reauthenticateWithCredential(
    provider: CredentialProvider,
    tokens: ProviderTokens,
  ): Promise<void> {
    const [auth, sdk] = await this.connect();
    const current = auth.currentUser;
    if (!current) throw noCurrentUser();
    await sdk.reauthenticateWithCredential(current, credentialOf(sdk, provider, tokens));
  }

  async reauthenticateWithPopup(provider: CredentialProvider): Promise<void> {
    const [auth, sdk] = await this.connect();
    const current = auth.currentUser;
    if (!current) throw noCurrentUser();
    await sdk.reauthenticateWithPopup(
      current,
      popupProviderOf(sdk, provider),
      sdk.browserPopupRedirectResolver,
    );
  }

  /**
   * The backend refuses with `auth/requires-recent-login` when the sign-in is too old, so a
   * re-authentication has to come first.
   */
  async deleteAccount(): Promise<void> {
    const [auth, sdk] = await this.connect();
    const current = auth.currentUser;
    if (!current) throw noCurrentUser();
    await sdk.deleteUser(current);
  }

  /** The SDK's user object for `user`, refusing to act on some other account. */
  private signedIn(auth: Auth, user: AuthUser): User {
    const current = auth.currentUser;
    // A copy from an earlier session, with another uid, fails like having no user at all, so a
    // change cannot land on the account that signed in since.
    if (!current || current.uid !== user.uid) throw noCurrentUser();
    return current;
  }

  private connect(): Promise<[Auth, AuthSdk]> {
    this.connection ??= Promise.all([this.firebase.auth(), import('firebase/auth')]);
    // Forgets a failed attempt so that the next call asks again. The caller still gets the
    // rejection, as this handler hangs on a separate branch of the promise.
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }
}

function credentialOf(
  sdk: AuthSdk,
  provider: CredentialProvider,
  tokens: ProviderTokens,
): import('firebase/auth').AuthCredential {
  if (provider === 'google.com') {
    // Google needs one of the two tokens; null marks the one not given.
    return sdk.GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null);
  }
  if (provider === 'facebook.com')
    return sdk.FacebookAuthProvider.credential(tokens.accessToken ?? '');
  // A provider that is neither Google nor Facebook is taken as Apple. The raw nonce is added when
  // there is one, to be matched with the hash inside the token.
  return new sdk.OAuthProvider('apple.com').credential({
    idToken: tokens.idToken ?? '',
    ...(tokens.rawNonce ? { rawNonce: tokens.rawNonce } : {}),
  });
}

function popupProviderOf(
  sdk: AuthSdk,
  provider: CredentialProvider,
): import('firebase/auth').AuthProvider {
  if (provider === 'google.com') return new sdk.GoogleAuthProvider();
  if (provider === 'facebook.com') return new sdk.FacebookAuthProvider();
  const apple = new sdk.OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}
