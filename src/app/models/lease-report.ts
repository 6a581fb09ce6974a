/** Why a seeker flags a lease. */
export type ReportReason = 'SCAM' | 'TAKEN' | 'WRONG_DETAILS' | 'OFFENSIVE';

/** The reasons offered, in the order the report sheet lists them, with their texts. */
export const REPORT_REASONS: readonly { readonly reason: ReportReason; readonly text: string }[] = [
  { reason: 'SCAM', text: 'Scam or asks for money first' },
  { reason: 'TAKEN', text: 'Already taken' },
  { reason: 'WRONG_DETAILS', text: 'Wrong details' },
  { reason: 'OFFENSIVE', text: 'Offensive' },
];

/** The longest note a report may carry; the access rules hold the same limit. */
export const REPORT_NOTE_MAX = 500;

/** A report waits for the review, which then dismisses it or takes the lease down. */
export type ReportStatus = 'OPEN' | 'DISMISSED' | 'TAKEN_DOWN';

/**
 * One user's report of one lease. It lives under the lease's id and the reporter's uid,
 * so a second report by the same user is a second write to the same document, which the
 * access rules refuse.
 */
export interface LeaseReport {
  readonly listingId: string;
  readonly userId: string;
  readonly reason: ReportReason;
  readonly note: string;
  readonly createdAt: number;
  readonly status: ReportStatus;
}

export const REPORTS_COLLECTION = 'reports';
export const REPORTERS_COLLECTION = 'reporters';

export function reportPath(listingId: string, uid: string): string {
  return `${REPORTS_COLLECTION}/${listingId}/${REPORTERS_COLLECTION}/${uid}`;
}
