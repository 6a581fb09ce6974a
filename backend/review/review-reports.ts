import type { Firestore } from 'firebase-admin/firestore';

import {
  countableAccount,
  pendingTallyPath,
  releasedTally,
} from '../../src/app/models/pending-listings.ts';
import { validTime } from './listing-problems.ts';
import { safeText, shownId } from './terminal-text.ts';

/** The review of seekers' reports of published leases; it runs with admin rights. */
export interface ReportEntry {
  readonly userId: string;
  readonly reason: string;
  readonly note: string;
  readonly createdAt: number;
}

export interface ReportedListing {
  readonly id: string;
  /** The lease's status now; "missing" when there is no such listing. */
  readonly status: string;
  readonly address: string;
  readonly reports: readonly ReportEntry[];
  /**
   * How many of the reporters are accounts that can be held to account (a verified address,
   * or Google, Facebook or Apple); undefined when the accounts could not be looked up.
   */
  readonly verifiedReporters?: number;
}

/** Which of the uids are verified accounts; those it cannot tell of are left out. */
export type VerifiedAccounts = (uids: readonly string[]) => Promise<ReadonlySet<string>>;

export type ReportDecisionOutcome = 'done' | 'no-reports' | 'not-found';

const REPORTERS = 'reporters';

/**
 * Leases with open reports, each with its reports oldest first: those reported by the most
 * distinct verified accounts first (twenty throw-away accounts weigh nothing), then by the
 * number of reports.
 */
export async function listReported(
  db: Firestore,
  verifiedOf?: VerifiedAccounts,
): Promise<ReportedListing[]> {
  const open = await db.collectionGroup(REPORTERS).where('status', '==', 'OPEN').get();
  const byListing = new Map<string, ReportEntry[]>();
  for (const doc of open.docs) {
    const listingId = doc.ref.parent.parent?.id;
    if (listingId === undefined) continue;
    const data = doc.data();
    const entries = byListing.get(listingId) ?? [];
    entries.push({
      userId: doc.id,
      reason: String(data['reason'] ?? ''),
      note: String(data['note'] ?? ''),
      createdAt: Number(data['createdAt'] ?? 0),
    });
    byListing.set(listingId, entries);
  }
  if (byListing.size === 0) return [];
  const ids = [...byListing.keys()];
  const snaps = await db.getAll(...ids.map((id) => db.collection('listings').doc(id)));
  const reporters = [...new Set(open.docs.map((doc) => doc.id))];
  const verified = verifiedOf ? await verifiedOf(reporters).catch(() => undefined) : undefined;
  return snaps
    .map((snap) => {
      const reports = (byListing.get(snap.id) ?? []).sort((a, b) => a.createdAt - b.createdAt);
      return {
        id: snap.id,
        status: snap.exists ? String(snap.get('status') ?? '') : 'missing',
        address: snap.exists ? String(snap.get('address') ?? '') : '',
        reports,
        ...(verified
          ? {
              verifiedReporters: new Set(
                reports.map((r) => r.userId).filter((u) => verified.has(u)),
              ).size,
            }
          : {}),
      };
    })
    .sort(
      (a, b) =>
        (b.verifiedReporters ?? 0) - (a.verifiedReporters ?? 0) ||
        b.reports.length - a.reports.length ||
        (a.reports[0]?.createdAt ?? 0) - (b.reports[0]?.createdAt ?? 0),
    );
}

/**
 * Takes a reported lease down (DELETED, as its owner's removal would) and closes its open
 * reports; or dismisses them and leaves the lease as it is. The reports stay, closed, so a
 * reporter still cannot report the same lease again.
 */
export async function decideReports(
  db: Firestore,
  listingId: string,
  decision: 'take-down' | 'dismiss',
  now: () => number = Date.now,
): Promise<ReportDecisionOutcome> {
  const listingRef = db.collection('listings').doc(listingId);
  const reports = listingRef.firestore.collection(`reports/${listingId}/${REPORTERS}`);
  return db.runTransaction(async (tx) => {
    const [listing, open] = await Promise.all([
      tx.get(listingRef),
      tx.get(reports.where('status', '==', 'OPEN')),
    ]);
    if (decision === 'take-down') {
      if (!listing.exists) return 'not-found';
      // A lease still waiting (one written past the rules) leaves its lister's count with it.
      const owner: unknown = listing.get('userId');
      const tallyRef =
        listing.get('status') === 'PENDING' && countableAccount(owner)
          ? db.doc(pendingTallyPath(owner))
          : undefined;
      const tally = tallyRef && releasedTally((await tx.get(tallyRef)).data(), listingId);
      if (listing.get('status') !== 'DELETED') {
        tx.update(listingRef, { status: 'DELETED', modifiedAt: now() });
      }
      if (tallyRef && tally) tx.set(tallyRef, { ...tally });
    } else if (open.empty) {
      return 'no-reports';
    }
    const closedAs = decision === 'take-down' ? 'TAKEN_DOWN' : 'DISMISSED';
    for (const report of open.docs) tx.update(report.ref, { status: closedAs, decidedAt: now() });
    return 'done';
  });
}

/** The listing of reported leases as the review command prints it. */
export function reportedLines(reported: readonly ReportedListing[]): string[] {
  const lines: string[] = [];
  for (const listing of reported) {
    const count =
      `${listing.reports.length} report${listing.reports.length === 1 ? '' : 's'}` +
      (listing.verifiedReporters === undefined
        ? ''
        : ` (${listing.verifiedReporters} by verified accounts)`);
    const head = [
      shownId(listing.id),
      ...[listing.status, count, listing.address].map(safeText),
    ].join('  ');
    lines.push(head.trimEnd());
    for (const report of listing.reports) {
      const when = validTime(report.createdAt)
        ? new Date(report.createdAt).toISOString().slice(0, 16).replace('T', ' ')
        : `invalid time (${report.createdAt})`;
      const note = report.note === '' ? '' : `  "${safeText(report.note)}"`;
      lines.push(`    ${when}  ${safeText(report.reason)}  by ${safeText(report.userId)}${note}`);
    }
  }
  return lines;
}
