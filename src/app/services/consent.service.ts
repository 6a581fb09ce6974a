import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { type ConsentAnswer, type ConsentRecord, consentPath } from '../models/consent-letter';
import type { Listing } from '../models/listing';
import { DocumentStore } from '../platform/backend/document-store';

const ANSWERS: readonly ConsentAnswer[] = ['WAITING', 'YES', 'NO'];

/** A stored record read field by field; anything else reads as none. */
function toConsentRecord(data: unknown): ConsentRecord | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { userId, askedOn, answer, incoming } = data as Record<string, unknown>;
  if (typeof askedOn !== 'string' || !ANSWERS.includes(answer as ConsentAnswer)) return undefined;
  return {
    userId: typeof userId === 'string' ? userId : '',
    askedOn,
    answer: answer as ConsentAnswer,
    incoming: typeof incoming === 'string' ? incoming : '',
  };
}

/**
 * The lister's request for the landlord's written consent to a transfer, kept with the lease
 * (its owner's alone): when it was asked, whom it named, and the answer the lister records.
 */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly documents = inject(DocumentStore);

  /** The lease's record, live; undefined until consent is asked. */
  record(listing: Pick<Listing, 'id'>): Observable<ConsentRecord | undefined> {
    return this.documents.document(consentPath(listing.id)).pipe(map(toConsentRecord));
  }

  /** The letter went out today (the lister's calendar day): waiting for the answer. */
  markAsked(
    listing: Pick<Listing, 'id' | 'userId'>,
    incoming: string,
    today: string,
  ): Promise<void> {
    const record: ConsentRecord = {
      userId: listing.userId,
      askedOn: today,
      answer: 'WAITING',
      incoming: incoming.trim().slice(0, 100),
    };
    return this.documents.set(consentPath(listing.id), { ...record });
  }

  setAnswer(
    listing: Pick<Listing, 'id' | 'userId'>,
    record: ConsentRecord,
    answer: ConsentAnswer,
  ): Promise<void> {
    return this.documents.set(consentPath(listing.id), {
      ...record,
      userId: listing.userId,
      answer,
    });
  }
}
