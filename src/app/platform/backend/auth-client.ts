import { errorCode } from '../../models/error-code';
import type { Observable } from 'rxjs';

/** One of the account's sign-in providers; every field as the backend gives it. */
export interface AuthUserInfo {
  readonly uid: string;
  /** "password" for an email-and-password account, else the provider's id ("google.com", ...). */
  readonly providerId: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

/** The signed-in account, as a plain record taken when the backend reported it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** Texts as the backend gives them; null when it gives none. */
  readonly metadata: {
    readonly creationTime: string | null;
    readonly lastSignInTime: string | null;
  };
  readonly providerData: readonly AuthUserInfo[];
}

/** Providers that sign in with a token of their own. */
export type CredentialProvider = 'google.com' | 'facebook.com' | 'apple.com';

/** Google and Apple give an id token, Facebook an access token. */
export interface ProviderTokens {
  readonly idToken?: string;
  readonly accessToken?: string;
  /** Apple's: the nonce whose hash the id token carries, which the backend checks it against. */
  readonly rawNonce?: string;
}

export interface ProfileChange {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

/**
 * The accounts backend. Every call rejects with the backend's own failure,
 * which carries its `AuthFailureCode` ("auth/wrong-password", ...).
 */
export abstract class AuthClient {
  /**
   * The sign-in state: the signed-in user or null, delivered to each new
   * listener once the backend knows it and again on every sign-in and sign-out.
   */
  abstract readonly authState: Observable<AuthUser | null>;
  /** The user signed in now, once the backend has restored any stored sign-in. */
  abstract currentUser(): Promise<AuthUser | null>;
  abstract signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Creates an email-and-password account and signs it in. */
  abstract signUpWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Changes the profile of `user`, which must be the one signed in. */
  abstract updateProfile(user: AuthUser, change: ProfileChange): Promise<void>;
  /** Sends the address-verification mail to `user`, which must be the one signed in. */
  abstract sendEmailVerification(user: AuthUser): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  /**
   * The signed-in account as the backend knows it now (a verified address, say), with a new
   * token carrying it; null when nobody is signed in.
   */
  abstract refreshUser(): Promise<AuthUser | null>;
  abstract signInWithCredential(
    provider: CredentialProvider,
    tokens: ProviderTokens,
  ): Promise<AuthUser>;
  /** The backend's own pop-up sign-in (browsers on a real project). */
  abstract signInWithPopup(provider: CredentialProvider): Promise<AuthUser>;
  abstract signOut(): Promise<void>;
  /**
   * Proves again that the signed-in user is who they are, as the backend asks before it deletes
   * an account ("auth/requires-recent-login"). Fails with "auth/wrong-password" (or
   * "auth/invalid-credential") for a wrong password, "auth/user-mismatch" for another account.
   */
  abstract reauthenticateWithPassword(password: string): Promise<void>;
  abstract reauthenticateWithCredential(
    provider: CredentialProvider,
    tokens: ProviderTokens,
  ): Promise<void>;
  abstract reauthenticateWithPopup(provider: CredentialProvider): Promise<void>;
  /** Deletes the signed-in account from the backend; the sign-in state then delivers null. */
  abstract deleteAccount(): Promise<void>;
}

/** The failure of a call that needs the signed-in user when that user is not (or no longer) signed in. */
/**
 * The accounts backend's failure codes, all "auth/…" ("auth/wrong-password",
 * "auth/popup-closed-by-user", …): the backend's list is long and grows, so the forms name
 * the few they answer in words and treat the rest alike.
 */
export type AuthFailureCode = `auth/${string}`;

/** The accounts code on this failure, if it carries one. */
export function authFailureCode(error: unknown): AuthFailureCode | undefined {
  const code = errorCode(error);
  return code?.startsWith('auth/') ? (code as AuthFailureCode) : undefined;
}

export function noCurrentUser(): Error & { code: AuthFailureCode } {
  return Object.assign(new Error('No user is signed in.'), {
    code: 'auth/no-current-user' as const,
  });
}
