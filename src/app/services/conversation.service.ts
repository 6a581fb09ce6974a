import { Injectable, inject } from '@angular/core';
import {
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';
import {
  CONVERSATION_REPORT_NOTE_MAX,
  CONVERSATION_START_WINDOW_MS,
  CONVERSATIONS_COLLECTION,
  DAILY_CONVERSATION_LIMIT,
  PARTY_NAME_MAX,
  conversationId,
  conversationPath,
  conversationReportPath,
  conversationStartsPath,
  messagePath,
  messagesCollection,
  otherParty,
  roleOf,
  unreadFor,
  type Conversation,
} from '../models/conversation';
import { storeFailureCode } from '../platform/backend/store-failure';
import { timeMillis, toConversation, toMessage } from '../models/conversation-document';
import { isDocumentId } from '../models/document-id';
import { ListingStatuses, type Listing } from '../models/listing';
import { checkMessage, type Message, type MessageKind } from '../models/message';
import {
  ADD_ONE,
  DocumentStore,
  SERVER_TIME,
  type BatchWrite,
  type DocumentData,
} from '../platform/backend/document-store';
import type { AuthUser } from '../platform/backend/auth-client';
import { AuthService } from './auth.service';

/** The most recent conversations the list shows, and messages a conversation shows. */
export const CONVERSATION_LIST_LIMIT = 100;
export const MESSAGE_LIST_LIMIT = 300;

/** Why a conversation could not be started or a message not sent; the page words each. */
export type ConversationProblem =
  'SIGNED_OUT' | 'OWN_LEASE' | 'NOT_AVAILABLE' | 'DAILY_LIMIT' | 'CLOSED' | 'EMPTY' | 'TOO_LONG';

export class ConversationError extends Error {
  constructor(readonly problem: ConversationProblem) {
    super(`Conversation refused: ${problem}`);
  }
}

export type ConversationReportOutcome = 'REPORTED' | 'ALREADY_REPORTED';

/** The first name a party is shown by: the account's first given name, or a neutral word. */
export function firstNameOf(user: Pick<AuthUser, 'displayName'>): string {
  const first = (user.displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return first.slice(0, PARTY_NAME_MAX) || 'Seeker';
}

/**
 * Messages between a lease's lister and a seeker. A conversation is started by the seeker's
 * first message (with the day's start count, in one batch); every message moves the
 * conversation's summary and the other side's unread count with it, so the list of
 * conversations and the unread badge read one document per conversation. Messages written
 * while the backend is out of reach are kept and sent when it comes back, and show as pending
 * until then.
 */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  private readonly uid: Observable<string | null> = this.auth.authState.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
  );

  /**
   * The signed-in account's conversations, the latest first (the latest ones on each side, as
   * lister and as seeker); empty while signed out.
   */
  readonly conversations: Observable<Conversation[]> = this.uid.pipe(
    switchMap((uid) =>
      uid
        ? combineLatest([this.latest('listerId', uid), this.latest('seekerId', uid)]).pipe(
            map(([asLister, asSeeker]) =>
              [...asLister, ...asSeeker].sort(
                (a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : 1),
              ),
            ),
          )
        : of<Conversation[]>([]),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** How many messages the signed-in account has not read, over every conversation. */
  readonly unreadTotal: Observable<number> = this.uid.pipe(
    switchMap((uid) =>
      uid
        ? this.conversations.pipe(
            map((all) => all.reduce((sum, one) => sum + unreadFor(one, uid), 0)),
          )
        : of(0),
    ),
    distinctUntilChanged(),
  );

  /** The conversation of a lease and the signed-in seeker: its id, whether or not it exists. */
  idFor(listing: Pick<Listing, 'id'>): string | null {
    const uid = this.auth.getUser()?.uid;
    return uid ? conversationId(listing.id, uid) : null;
  }

  /** One conversation, live; null while it does not exist or is not the account's to read. */
  conversation(id: string): Observable<Conversation | null> {
    if (!isDocumentId(id)) return of(null);
    return this.store.document(conversationPath(id)).pipe(
      map((data) => (data === undefined ? null : toConversation(id, data))),
      catchError((error: unknown) =>
        storeFailureCode(error) === 'permission-denied' ? of(null) : throwError(() => error),
      ),
    );
  }

  /** A conversation's messages, oldest first, live, each with whether it is still being sent. */
  messages(id: string): Observable<Message[]> {
    if (!isDocumentId(id)) return of([]);
    return this.store
      .watch(messagesCollection(id), [], { field: 'sentAt', limit: MESSAGE_LIST_LIMIT, last: true })
      .pipe(
        map((documents) =>
          documents.map(({ id: messageId, data, pending }) => toMessage(messageId, data, pending)),
        ),
        catchError((error: unknown) =>
          storeFailureCode(error) === 'permission-denied'
            ? of<Message[]>([])
            : throwError(() => error),
        ),
      );
  }

  /**
   * Sends a text into a conversation, or starts the seeker's conversation about the lease with
   * it. Resolves once the backend has it; meanwhile the message shows as being sent. Fails with
   * a ConversationError for what the person can put right, else with the backend's failure.
   */
  async send(
    target: { readonly conversation: Conversation } | { readonly listing: Listing },
    raw: string,
  ): Promise<void> {
    const checked = checkMessage(raw);
    if (!checked.ok) throw new ConversationError(checked.problem);
    const user = this.signedIn();
    if ('conversation' in target) {
      await this.store.commit(this.messageWrites(target.conversation, user.uid, checked.text));
    } else {
      await this.start(target.listing, user, { kind: 'TEXT', text: checked.text, requestId: '' });
    }
  }

  /**
   * The writes that add a message to a conversation that exists, with the summary and the
   * other side's unread count; the author has read everything before it.
   */
  messageWrites(
    conversation: Conversation,
    uid: string,
    text: string,
    kind: MessageKind = 'TEXT',
    requestId = '',
  ): BatchWrite[] {
    const role = roleOf(conversation, uid);
    if (!role) throw new ConversationError('NOT_AVAILABLE');
    if (conversation.blockedBy !== '') throw new ConversationError('CLOSED');
    const messageId = this.store.newId(messagesCollection(conversation.id));
    const them = role === 'lister' ? 'seeker' : 'lister';
    const summary: Record<string, unknown> = {
      lastText: text,
      lastAuthorId: uid,
      lastMessageId: messageId,
      updatedAt: SERVER_TIME,
      [`${them}Unread`]: ADD_ONE,
    };
    if (unreadFor(conversation, uid) > 0) {
      summary[`${role}Unread`] = 0;
      summary[`${role}ReadAt`] = SERVER_TIME;
    }
    return [
      {
        kind: 'set',
        path: messagePath(conversation.id, messageId),
        data: {
          authorId: uid,
          recipientId: otherParty(conversation, uid),
          kind,
          text,
          requestId,
          sentAt: SERVER_TIME,
        },
      },
      { kind: 'update', path: conversationPath(conversation.id), data: summary },
    ];
  }

  /**
   * Starts the seeker's conversation about the lease with its first message, counting it
   * against the day's limit; `alongside` writes go in the same batch (a take-over request).
   * Needs the backend: the day's count is read from it first.
   */
  async start(
    listing: Listing,
    user: AuthUser,
    first: { readonly kind: MessageKind; readonly text: string; readonly requestId: string },
    alongside: readonly BatchWrite[] = [],
  ): Promise<string> {
    if (listing.userId === user.uid) throw new ConversationError('OWN_LEASE');
    if (listing.status !== ListingStatuses.ACTIVE) throw new ConversationError('NOT_AVAILABLE');
    const id = conversationId(listing.id, user.uid);
    const starts = await this.store.read(conversationStartsPath(user.uid));
    const counted = nextStartCount(starts, Date.now(), id);
    if (!counted) throw new ConversationError('DAILY_LIMIT');
    const messageId = this.store.newId(messagesCollection(id));
    await this.store.commit([
      ...alongside,
      {
        kind: 'set',
        path: conversationPath(id),
        data: {
          listingId: listing.id,
          listerId: listing.userId,
          seekerId: user.uid,
          parties: [listing.userId, user.uid],
          address1: listing.address1,
          suburb: listing.suburb,
          photo: listing.images[0] ?? '',
          seekerName: firstNameOf(user),
          listerName: '',
          createdAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
          lastText: first.text,
          lastAuthorId: user.uid,
          lastMessageId: messageId,
          listerUnread: 1,
          seekerUnread: 0,
          listerReadAt: null,
          seekerReadAt: SERVER_TIME,
          blockedBy: '',
        },
      },
      {
        kind: 'set',
        path: messagePath(id, messageId),
        data: {
          authorId: user.uid,
          recipientId: listing.userId,
          kind: first.kind,
          text: first.text,
          requestId: first.requestId,
          sentAt: SERVER_TIME,
        },
      },
      { kind: 'set', path: conversationStartsPath(user.uid), data: counted },
    ]);
    return id;
  }

  /**
   * Marks the conversation read by the signed-in party (which the other side sees as "Seen"),
   * and gives the lister's first name the first time the lister opens it.
   */
  async markRead(conversation: Conversation): Promise<void> {
    const user = this.auth.getUser();
    const role = user ? roleOf(conversation, user.uid) : null;
    if (!user || !role) return;
    const change: Record<string, unknown> = {};
    if (unreadFor(conversation, user.uid) > 0) {
      change[`${role}Unread`] = 0;
      change[`${role}ReadAt`] = SERVER_TIME;
    }
    if (role === 'lister' && conversation.listerName === '') {
      change['listerName'] = firstNameOf(user).slice(0, PARTY_NAME_MAX);
    }
    if (Object.keys(change).length === 0) return;
    await this.store.commit([
      { kind: 'update', path: conversationPath(conversation.id), data: change },
    ]);
  }

  /** Gives the lister's first name to a conversation that has none yet; the seeker sees it. */
  async giveListerName(conversation: Conversation): Promise<void> {
    const user = this.auth.getUser();
    if (!user || roleOf(conversation, user.uid) !== 'lister' || conversation.listerName !== '') {
      return;
    }
    await this.store.commit([
      {
        kind: 'update',
        path: conversationPath(conversation.id),
        data: { listerName: firstNameOf(user).slice(0, PARTY_NAME_MAX) },
      },
    ]);
  }

  /** Closes the conversation for good: neither side can write into it any more. */
  async block(conversation: Conversation): Promise<void> {
    const user = this.signedIn();
    if (!roleOf(conversation, user.uid) || conversation.blockedBy !== '') return;
    await this.store.commit([
      { kind: 'update', path: conversationPath(conversation.id), data: { blockedBy: user.uid } },
    ]);
  }

  /** Reports the conversation to the review, once per party; a second report is refused. */
  async report(conversation: Conversation, note: string): Promise<ConversationReportOutcome> {
    const user = this.signedIn();
    try {
      await this.store.commit([
        {
          kind: 'set',
          path: conversationReportPath(conversation.id, user.uid),
          data: {
            conversationId: conversation.id,
            reporterId: user.uid,
            note: note.trim().slice(0, CONVERSATION_REPORT_NOTE_MAX),
            createdAt: SERVER_TIME,
            status: 'OPEN',
          },
        },
      ]);
      return 'REPORTED';
    } catch (error) {
      if (storeFailureCode(error) === 'permission-denied') return 'ALREADY_REPORTED';
      throw error;
    }
  }

  private latest(side: 'listerId' | 'seekerId', uid: string): Observable<Conversation[]> {
    return this.store
      .watch(CONVERSATIONS_COLLECTION, [[side, uid]], {
        field: 'updatedAt',
        limit: CONVERSATION_LIST_LIMIT,
        last: true,
      })
      .pipe(
        map((documents) => documents.map(({ id, data }) => toConversation(id, data))),
        // A failed listener leaves its side empty rather than breaking the tab bar.
        catchError(() => of<Conversation[]>([])),
        startWith<Conversation[]>([]),
      );
  }

  private signedIn(): AuthUser {
    const user = this.auth.getUser();
    if (!this.auth.isLoggedIn() || !user) throw new ConversationError('SIGNED_OUT');
    return user;
  }
}

/**
 * The start count after one more start at `now`: the window goes on (one more) while it is
 * younger than a day, and starts again at one after; undefined once the day's limit is used.
 */
export function nextStartCount(
  stored: DocumentData | undefined,
  now: number,
  lastConversationId: string,
): DocumentData | undefined {
  const started = timeMillis(stored?.['windowStart']);
  const count = typeof stored?.['count'] === 'number' ? stored['count'] : 0;
  if (!stored || started === 0 || now - started >= CONVERSATION_START_WINDOW_MS) {
    return { windowStart: SERVER_TIME, count: 1, lastConversationId };
  }
  if (count >= DAILY_CONVERSATION_LIMIT) return undefined;
  // The stored start goes back as it was read: the rules compare it with the stored one.
  return { windowStart: stored['windowStart'], count: count + 1, lastConversationId };
}
