import { Injectable, inject } from '@angular/core';
import {
  catchError,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';
import { storeFailureCode } from '../platform/backend/store-failure';
import { conversationId, conversationPath } from '../models/conversation';
import { toConversation, toTakeOverRequest } from '../models/conversation-document';
import { isDocumentId } from '../models/document-id';
import { ListingStatuses, listingPath, type Listing } from '../models/listing';
import { REQUEST_MESSAGE_TEXT } from '../models/message';
import {
  REQUEST_MESSAGE_MAX,
  REQUEST_PEOPLE_MAX,
  REQUEST_PETS_MAX,
  TAKE_OVER_REQUESTS_COLLECTION,
  canStep,
  isOpenRequest,
  takeOverRequestPath,
  type RequestStatus,
  type TakeOverForm,
  type TakeOverRequest,
} from '../models/take-over-request';
import { DocumentStore, SERVER_TIME, type BatchWrite } from '../platform/backend/document-store';
import type { AuthUser } from '../platform/backend/auth-client';
import { AuthService } from './auth.service';
import { ConversationError, ConversationService, firstNameOf } from './conversation.service';

/** What is wrong with a take-over form, field by field; empty when it can be sent. */
export interface TakeOverFormProblems {
  readonly moveIn?: 'REQUIRED' | 'BEFORE_AVAILABLE';
  readonly people?: 'RANGE';
  readonly pets?: 'TOO_LONG';
  readonly message?: 'TOO_LONG';
}

export function checkTakeOverForm(
  form: TakeOverForm,
  listing: Pick<Listing, 'available'>,
): TakeOverFormProblems {
  const problems: {
    moveIn?: 'REQUIRED' | 'BEFORE_AVAILABLE';
    people?: 'RANGE';
    pets?: 'TOO_LONG';
    message?: 'TOO_LONG';
  } = {};
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.moveIn)) problems.moveIn = 'REQUIRED';
  else if (listing.available !== '' && form.moveIn < listing.available) {
    problems.moveIn = 'BEFORE_AVAILABLE';
  }
  if (!Number.isInteger(form.people) || form.people < 1 || form.people > REQUEST_PEOPLE_MAX) {
    problems.people = 'RANGE';
  }
  if (form.pets.trim().length > REQUEST_PETS_MAX) problems.pets = 'TOO_LONG';
  if (form.message.trim().length > REQUEST_MESSAGE_MAX) problems.message = 'TOO_LONG';
  return problems;
}

/**
 * Take-over requests: a seeker asks to take a lease over (the request shows as a card in their
 * conversation with the lister), the lister shortlists, chooses one and lets the others know,
 * and finally marks the lease handed over. Each side moves a request only along the steps of
 * `REQUEST_STEPS`, which the access rules hold as well.
 */
@Injectable({ providedIn: 'root' })
export class TakeOverService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);
  private readonly conversations = inject(ConversationService);

  private readonly uid: Observable<string | null> = this.auth.authState.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
  );

  /** Requests to the signed-in lister, for all of their leases, the latest first. */
  readonly received: Observable<TakeOverRequest[]> = this.uid.pipe(
    switchMap((uid) => (uid ? this.requestsWhere('listerId', uid) : of<TakeOverRequest[]>([]))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** The signed-in seeker's own requests, the latest first. */
  readonly sent: Observable<TakeOverRequest[]> = this.uid.pipe(
    switchMap((uid) => (uid ? this.requestsWhere('requesterId', uid) : of<TakeOverRequest[]>([]))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** One request, live; null while it does not exist or is not the account's to read. */
  request(id: string): Observable<TakeOverRequest | null> {
    if (!isDocumentId(id)) return of(null);
    return this.store.document(takeOverRequestPath(id)).pipe(
      map((data) => (data === undefined ? null : toTakeOverRequest(id, data))),
      catchError((error: unknown) =>
        storeFailureCode(error) === 'permission-denied' ? of(null) : throwError(() => error),
      ),
    );
  }

  /** The seeker's latest request for the lease that is still in the running, if any. */
  openRequestFor(listingId: string): Observable<TakeOverRequest | null> {
    return this.sent.pipe(
      map(
        (all) =>
          all.find((one) => one.listingId === listingId && isOpenRequest(one.status)) ?? null,
      ),
    );
  }

  /**
   * Sends the signed-in seeker's request, with its card in the conversation with the lister
   * (starting that conversation when there is none). Resolves with the request's id.
   */
  async ask(listing: Listing, form: TakeOverForm): Promise<string> {
    const user = this.auth.getUser();
    if (!this.auth.isLoggedIn() || !user) throw new ConversationError('SIGNED_OUT');
    if (listing.userId === user.uid) throw new ConversationError('OWN_LEASE');
    if (listing.status !== ListingStatuses.ACTIVE) throw new ConversationError('NOT_AVAILABLE');
    const problems = checkTakeOverForm(form, listing);
    if (Object.keys(problems).length > 0) throw new Error('The request is not complete');
    const id = this.store.newId(TAKE_OVER_REQUESTS_COLLECTION);
    const cid = conversationId(listing.id, user.uid);
    const request: BatchWrite = {
      kind: 'set',
      path: takeOverRequestPath(id),
      data: requestData(listing, user, form, cid),
    };
    const stored = await this.store.read(conversationPath(cid));
    if (stored === undefined) {
      await this.conversations.start(
        listing,
        user,
        { kind: 'REQUEST', text: REQUEST_MESSAGE_TEXT, requestId: id },
        [request],
      );
    } else {
      const conversation = toConversation(cid, stored);
      await this.store.commit([
        request,
        ...this.conversations.messageWrites(
          conversation,
          user.uid,
          REQUEST_MESSAGE_TEXT,
          'REQUEST',
          id,
        ),
      ]);
    }
    return id;
  }

  /** Moves a request on, as the lister (shortlist, choose, decline) or its requester (withdraw). */
  async step(request: TakeOverRequest, to: RequestStatus): Promise<void> {
    const uid = this.auth.getUser()?.uid;
    const actor =
      uid === request.listerId ? 'lister' : uid === request.requesterId ? 'requester' : null;
    if (!actor || !canStep(actor, request.status, to)) {
      throw new Error(`A request cannot go from ${request.status} to ${to}`);
    }
    await this.store.commit([statusWrite(request.id, to)]);
  }

  /**
   * Tells everyone else who asked for the chosen request's lease that they were not chosen:
   * the requests still new or shortlisted become "Not chosen", in one batch.
   */
  async declineOthers(chosen: TakeOverRequest, all: readonly TakeOverRequest[]): Promise<number> {
    const others = all.filter(
      (one) =>
        one.listingId === chosen.listingId &&
        one.id !== chosen.id &&
        canStep('lister', one.status, 'NOT_CHOSEN') &&
        one.status !== 'CHOSEN',
    );
    if (others.length > 0) {
      await this.store.commit(others.map((one) => statusWrite(one.id, 'NOT_CHOSEN')));
    }
    return others.length;
  }

  /** Marks the lease handed over to the chosen request: it leaves the search. */
  async handOver(listing: Listing, chosen: TakeOverRequest): Promise<void> {
    if (chosen.status !== 'CHOSEN' || chosen.listingId !== listing.id) {
      throw new Error('Only a chosen request can take the lease over');
    }
    // A phone clock set back must not date the change before the posting.
    const modifiedAt = Math.max(Date.now(), listing.createdAt, listing.modifiedAt);
    await this.store.commit([
      {
        kind: 'update',
        path: listingPath(listing.id),
        data: { status: ListingStatuses.HANDED_OVER, modifiedAt, handedOverTo: chosen.id },
      },
    ]);
  }

  private requestsWhere(field: string, uid: string): Observable<TakeOverRequest[]> {
    return this.store.watch(TAKE_OVER_REQUESTS_COLLECTION, [[field, uid]]).pipe(
      map((documents) =>
        documents
          .map(({ id, data }) => toTakeOverRequest(id, data))
          .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1)),
      ),
      catchError(() => of<TakeOverRequest[]>([])),
    );
  }
}

function requestData(
  listing: Listing,
  user: AuthUser,
  form: TakeOverForm,
  cid: string,
): Record<string, unknown> {
  return {
    listingId: listing.id,
    listerId: listing.userId,
    requesterId: user.uid,
    conversationId: cid,
    firstName: firstNameOf(user),
    moveIn: form.moveIn,
    people: form.people,
    pets: form.pets.trim(),
    message: form.message.trim(),
    status: 'NEW',
    address1: listing.address1,
    suburb: listing.suburb,
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
  };
}

function statusWrite(id: string, status: RequestStatus): BatchWrite {
  return {
    kind: 'update',
    path: takeOverRequestPath(id),
    data: { status, updatedAt: SERVER_TIME },
  };
}
