import type { CredentialProvider } from '../backend/auth-client';

/** A made-up provider account for signing in against the Auth emulator. */
export interface TestAccount {
  readonly name: string;
  readonly email: string;
  /** Address of the account's picture, or none. */
  readonly picture?: string;
}

/** Pictures are the app's own files, so the chooser works with no network. */
function picture(file: string): string {
  const base = globalThis.document?.baseURI ?? 'http://localhost/';
  return new URL(`assets/images/test-accounts/${file}`, base).href;
}

export function testAccounts(provider: CredentialProvider): TestAccount[] {
  if (provider === 'apple.com') {
    // Apple hands out relay addresses when the user hides their own.
    return [
      { name: 'Ava Martin', email: 'ava.martin@privaterelay.appleid.com' },
      { name: 'Liam Nguyen', email: 'liam.nguyen@example.com' },
    ];
  }
  return provider === 'google.com'
    ? [
        {
          name: 'Olivia Bennett',
          email: 'olivia.bennett@example.com',
          picture: picture('olivia.png'),
        },
        { name: 'Jack Thompson', email: 'jack.thompson@example.com' },
      ]
    : [
        { name: 'Mia Chen', email: 'mia.chen@example.com', picture: picture('mia.png') },
        { name: 'Noah Wilson', email: 'noah.wilson@example.com' },
      ];
}

/**
 * The unsigned id token that the Auth emulator accepts in place of the
 * provider's signed one. The subject follows the address, so choosing the
 * same account again signs in to the same user.
 */
export function testAccountToken(provider: CredentialProvider, account: TestAccount): string {
  const email = account.email.trim().toLowerCase();
  return JSON.stringify({
    sub: `${provider}-${email}`,
    email,
    name: account.name.trim(),
    ...(account.picture ? { picture: account.picture } : {}),
    // Google and Apple only hand out verified addresses.
    ...(provider !== 'facebook.com' ? { email_verified: true } : {}),
  });
}
