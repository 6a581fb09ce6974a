/**
 * Why a post was turned down, in words its lister reads on their My Leases card. The reviewer
 * picks one of the usual reasons by its short name or types a reason of their own.
 */
export const REJECTION_REASONS = {
  photos: 'The photos do not show the place',
  details: 'Some details are missing or do not add up',
  contact: 'The phone number or email does not reach the lister',
  duplicate: 'This lease is already listed',
  'not-a-lease': 'This is not a lease being handed over',
  rules: 'The description breaks the posting rules',
} as const;

export type RejectionReasonName = keyof typeof REJECTION_REASONS;

/** What the lister's card can show in full on a phone. */
export const REJECTION_REASON_MAX = 200;

export class RejectionReasonError extends Error {}

/** The reasons' short names with their texts, for the command's help. */
export function reasonsHelp(indent: string): string {
  return Object.entries(REJECTION_REASONS)
    .map(([name, text]) => `${indent}${name.padEnd(12)} ${text}`)
    .join('\n');
}

/**
 * The text stored for a reason: the usual one for a short name, else the typed words on one
 * line with no control or reordering characters (the app shows them as text, but a reason is
 * read back by this command too).
 */
export function rejectionReason(given: string | undefined): string {
  if (given === undefined) throw new RejectionReasonError('reject needs --reason');
  const named = Object.hasOwn(REJECTION_REASONS, given.trim())
    ? REJECTION_REASONS[given.trim() as RejectionReasonName]
    : undefined;
  if (named !== undefined) return named;
  const text = given
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length < 3) {
    throw new RejectionReasonError(
      '--reason needs a reason of a few words, or one of the usual ones',
    );
  }
  if (text.length > REJECTION_REASON_MAX) {
    throw new RejectionReasonError(
      `--reason is ${text.length} characters long; at most ${REJECTION_REASON_MAX} fit the lister's card`,
    );
  }
  return text;
}
