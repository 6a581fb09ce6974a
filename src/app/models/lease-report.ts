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

/** The most reports one account may send in a day (UTC); the access rules hold the same. */
export const REPORTS_PER_DAY = 10;

/**
 * The account's count of reports on one day, written in the same step as each report: the
 * access rules let a report through only with its count stepped, and no count past the limit.
 */
export interface ReportTally {
  /** Days since 1970-01-01, in UTC. */
  readonly day: number;
  readonly count: number;
  /** The lease of the latest report, which the step belongs to. */
  readonly last: string;
}

/** "users/{uid}/limits/reports" */
export function reportTallyPath(uid: string): string {
  return `users/${uid}/limits/reports`;
}

export function utcDay(time: number): number {
  return Math.floor(time / (24 * 60 * 60 * 1000));
}

/** The tally after one more report at `now`; undefined when the day's limit is reached. */
export function nextTally(
  stored: unknown,
  listingId: string,
  now: number,
): ReportTally | undefined {
  const day = utcDay(now);
  const before = stored as Partial<ReportTally> | undefined;
  const count = before?.day === day && typeof before.count === 'number' ? before.count + 1 : 1;
  return count > REPORTS_PER_DAY ? undefined : { day, count, last: listingId };
}
