import { errorCode } from './error-code';

/** The failure's own human-readable text, or "" when it carries none. Never for the screen. */
export function authErrorMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

export const EMAIL_IN_USE_MESSAGE =
  'There is already an account with this email. Log in, or reset the password if you have forgotten it.';

/**
 * The sentence an account form shows for a failure it knows, by the
 * failure's code; undefined for anything else, which the form reports with
 * its general toast. The SDK's own messages ("Firebase: Error (auth/…)")
 * never reach the screen.
 */
const FRIENDLY_MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': EMAIL_IN_USE_MESSAGE,
  'auth/weak-password': 'Please choose a password of at least 6 characters',
  'auth/invalid-email': 'Please enter a valid email address',
  'auth/missing-password': 'Please enter your password',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
  'auth/network-request-failed': 'No connection. Please check your internet and try again.',
  'auth/user-disabled': 'This account has been disabled',
};

export function friendlyAuthMessage(error: unknown): string | undefined {
  const code = errorCode(error);
  return code === undefined ? undefined : FRIENDLY_MESSAGES[code];
}
