import type { AuthFailureCode, CredentialProvider, ProviderTokens } from '../backend/auth-client';

/**
 * What the provider's own sign-in produced: the token that becomes a Firebase
 * credential (Facebook's access token, Google's id token), or the word that
 * Firebase's own pop-up flow must do the whole sign-in instead.
 */
export type SocialSignInResult =
  | {
      readonly method: 'credential';
      readonly tokens: ProviderTokens;
      /** A name the provider gave beside its token (Apple), for an account that has none. */
      readonly displayName?: string;
    }
  | { readonly method: 'popup' };

/** The provider's own sign-in step, before Firebase Authentication. */
export abstract class SocialSignIn {
  /** Rejects with the provider's failure, the user's cancelling included. */
  abstract signIn(provider: CredentialProvider): Promise<SocialSignInResult>;
  /** Whether this platform offers the provider at all (Apple: iOS, and the local test accounts). */
  abstract offers(provider: CredentialProvider): boolean;
}

/** A cancelled chooser fails like a closed pop-up, so callers need no new case. */
export function cancelledSignIn(): Error & { code: AuthFailureCode } {
  return Object.assign(new Error('The sign-in was cancelled by the user.'), {
    code: 'auth/popup-closed-by-user' as const,
  });
}

/**
 * The providers each platform offers, known before its sign-in code has arrived: the login
 * page shows its buttons at once.
 */
export const OFFERED_PROVIDERS = {
  /** Sign in with Apple is the system's own on iOS; Android keeps Google and Facebook. */
  phone: (provider: CredentialProvider, platform: string): boolean =>
    provider !== 'apple.com' || platform === 'ios',
  /** Apple's web sign-in needs a service id of its own, which this build does not set up. */
  popup: (provider: CredentialProvider): boolean => provider !== 'apple.com',
  /** Every provider, so that each phone's choices can be tried in a browser. */
  testAccounts: (_provider: CredentialProvider): boolean => true,
};
