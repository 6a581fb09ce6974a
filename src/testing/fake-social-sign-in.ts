import { SocialSignIn, type SocialSignInResult } from '../app/platform/auth/social-sign-in';
import type { CredentialProvider } from '../app/platform/backend/auth-client';

/** The provider's own sign-in step, answered by the test: a token, the pop-up, or a failure. */
export class FakeSocialSignIn extends SocialSignIn {
  readonly requests: CredentialProvider[] = [];
  outcome: SocialSignInResult = { method: 'credential', tokens: { idToken: 'provider-token' } };
  failWith?: unknown;
  /** The providers this platform offers; all unless the test says otherwise. */
  offered: readonly CredentialProvider[] = ['google.com', 'facebook.com', 'apple.com'];

  offers(provider: CredentialProvider): boolean {
    return this.offered.includes(provider);
  }

  signIn(provider: CredentialProvider): Promise<SocialSignInResult> {
    this.requests.push(provider);
    return this.failWith === undefined
      ? Promise.resolve(this.outcome)
      : Promise.reject(this.failWith);
  }
}
