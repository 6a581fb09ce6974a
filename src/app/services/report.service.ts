import { Injectable, inject } from '@angular/core';
import {
  REPORT_NOTE_MAX,
  nextTally,
  reportPath,
  reportTallyPath,
  type LeaseReport,
  type ReportReason,
} from '../models/lease-report';
import { storeFailureCode } from '../platform/backend/store-failure';
import type { Listing } from '../models/listing';
import { DocumentStore } from '../platform/backend/document-store';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { AuthService } from './auth.service';

/** The key under which the phone remembers, per account, the leases it has reported. */
export const REPORTED_KEY = 'reportedLeases';

export type ReportOutcome = 'REPORTED' | 'ALREADY_REPORTED' | 'TOO_MANY' | 'VERIFY_FIRST';

/**
 * Reports of leases by signed-in seekers. A report can be written but not read back (only
 * the review reads them), so the phone keeps its own note of what each account reported.
 */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly documents = inject(DocumentStore);
  private readonly storage = inject(KeyValueStore);
  private readonly auth = inject(AuthService);

  /** Whether the signed-in user is known to have reported the lease already. */
  async hasReported(listing: Pick<Listing, 'id'>): Promise<boolean> {
    const uid = this.auth.getUser()?.uid;
    if (!uid) return false;
    return (await this.reported(uid)).includes(listing.id);
  }

  /**
   * Writes the signed-in user's report of the lease, with the account's count of the day in
   * the same step. The backend refuses a second report of the same lease by the same user;
   * that refusal resolves as "ALREADY_REPORTED". An account past the day's limit gets
   * "TOO_MANY", an email account that has not verified its address "VERIFY_FIRST"; neither
   * writes anything.
   */
  async report(
    listing: Pick<Listing, 'id'>,
    reason: ReportReason,
    note: string,
  ): Promise<ReportOutcome> {
    const uid = this.auth.getUser()?.uid;
    if (!this.auth.isLoggedIn() || !uid) throw new Error('User is not logged in');
    if (this.auth.mustVerifyEmail()) return 'VERIFY_FIRST';
    const now = Date.now();
    const stored = await this.documents.read(reportTallyPath(uid));
    const tally = nextTally(stored, listing.id, now);
    if (!tally) return 'TOO_MANY';
    const report: LeaseReport = {
      listingId: listing.id,
      userId: uid,
      reason,
      note: note.trim().slice(0, REPORT_NOTE_MAX),
      createdAt: now,
      status: 'OPEN',
    };
    let outcome: ReportOutcome = 'REPORTED';
    try {
      await this.documents.commit([
        { kind: 'set', path: reportPath(listing.id, uid), data: { ...report } },
        { kind: 'set', path: reportTallyPath(uid), data: { ...tally } },
      ]);
    } catch (error) {
      if (storeFailureCode(error) !== 'permission-denied') throw error;
      outcome = 'ALREADY_REPORTED';
    }
    await this.remember(uid, listing.id);
    return outcome;
  }

  private async reported(uid: string): Promise<string[]> {
    const stored = await this.storage.get(REPORTED_KEY).catch(() => undefined);
    const ids = (stored as Record<string, unknown> | null | undefined)?.[uid];
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  }

  private async remember(uid: string, listingId: string): Promise<void> {
    const stored = await this.storage.get(REPORTED_KEY).catch(() => undefined);
    const all =
      typeof stored === 'object' && stored !== null
        ? { ...(stored as Record<string, unknown>) }
        : {};
    const ids = await this.reported(uid);
    if (!ids.includes(listingId)) all[uid] = [...ids, listingId];
    await this.storage.set(REPORTED_KEY, all).catch(() => undefined);
  }
}
