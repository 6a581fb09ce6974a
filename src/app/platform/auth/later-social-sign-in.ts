import type { CredentialProvider } from '../backend/auth-client';
import { SocialSignIn, type SocialSignInResult } from './social-sign-in';

/**
 * The platform's sign-in with its code fetched later: what it offers is answered at once,
 * the sign-in itself waits for the code (fetched once the first screen is shown).
 */
export class LaterSocialSignIn extends SocialSignIn {
  constructor(
    private readonly offered: (provider: CredentialProvider) => boolean,
    private readonly adapter: () => Promise<SocialSignIn>,
  ) {
    super();
  }

  offers(provider: CredentialProvider): boolean {
    return this.offered(provider);
  }

  async signIn(provider: CredentialProvider): Promise<SocialSignInResult> {
    return (await this.adapter()).signIn(provider);
  }
}
