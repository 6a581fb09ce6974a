/*
 * Checks how ConversationService turns sending, reading and naming into batched writes, and how it
 * adds up unread messages for the signed-in side. Each service test signs in as the lister, the
 * seeker or neither through setUp, calls the service, and inspects the batches or watches that the
 * fake store recorded. Refusals must leave the batch list empty, so a rejected message has no
 * partial effect. The second group tests nextStartCount directly, with a fixed clock, for the
 * limit on new conversations per day.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { accountPageTestBed, settled } from '../../testing/account-page-setup';
import { fakeUser } from '../../testing/fake-auth-client';
import { aListing } from '../../testing/listing-fixture';
import {
  CONVERSATION_START_WINDOW_MS,
  DAILY_CONVERSATION_LIMIT,
  type Conversation,
} from '../models/conversation';
import { toConversation } from '../models/conversation-document';
import { ADD_ONE, SERVER_TIME } from '../platform/backend/document-store';
import { AuthService } from './auth.service';
import { ConversationError, ConversationService, nextStartCount } from './conversation.service';

/**
 * AuthService is created before the delivery so that it is already following the client's sign-in
 * state. Every account gets the name "Sam Seeker", so the first name "Sam" is expected for
 * whichever side is signed in, the lister included.
 */
function setUp(uid: string | null) {
  const fakes = accountPageTestBed([]);
  TestBed.inject(AuthService);
  fakes.client.deliver(uid === null ? null : fakeUser(uid, { displayName: 'Sam Seeker' }));
  return { ...fakes, conversations: TestBed.inject(ConversationService) };
}

/**
 * The ids matter to the tests below: with the seeker signed in, the conversation is stored under
 * "lease1_seeker", the listing id and the seeker's uid joined.
 */
const lease = aListing({ id: 'lease1', userId: 'lister', status: 'ACTIVE', images: ['p.jpg'] });

const party = (listerId: string, seekerId: string) => ({
  listerId,
  seekerId,
  parties: [listerId, seekerId],
});

/**
 * Builds the conversation from document fields with the same toConversation the app's model
 * offers. The overrides are spread last, so they win over what it produced.
 */
function stored(over: Partial<Conversation> = {}): Conversation {
  return {
    ...toConversation('lease1_seeker', {
      listingId: 'lease1',
      listerId: 'lister',
      seekerId: 'seeker',
      blockedBy: '',
    }),
    ...over,
  };
}

describe('ConversationService', () => {
  it('starts a conversation with its first message and the start count, in one batch', async () => {
    const { conversations, store } = setUp('seeker');
    await settled();
    await conversations.send({ listing: lease }, '  Is it still free?\n');
    expect(store.batches).toHaveLength(1);
    // The batch is read by position: conversation, then message, then start count. One batch means
    // the three are written together or not at all.
    const [conversation, message, starts] = store.batches[0]!;
    expect(conversation).toMatchObject({
      kind: 'set',
      path: 'conversations/lease1_seeker',
      data: {
        listerId: 'lister',
        seekerId: 'seeker',
        parties: ['lister', 'seeker'],
        photo: 'p.jpg',
        seekerName: 'Sam',
        lastText: 'Is it still free?',
        listerUnread: 1,
        createdAt: SERVER_TIME,
      },
    });
    expect(message?.path).toMatch(/^conversations\/lease1_seeker\/messages\//);
    expect(message?.data).toMatchObject({
      authorId: 'seeker',
      recipientId: 'lister',
      text: 'Is it still free?',
      sentAt: SERVER_TIME,
    });
    // The summary must point at the message written beside it, so its id has to be chosen before
    // the batch is sent.
    expect(conversation?.data['lastMessageId']).toBe(message?.path.split('/').pop());
    // No start count is stored for this seeker beforehand, so the first conversation makes it 1.
    expect(starts).toMatchObject({
      path: 'conversationStarts/seeker',
      data: { count: 1, lastConversationId: 'lease1_seeker' },
    });
  });

  // The first row has characters but nothing left once blanks are trimmed; the second is a single
  // character past the limit of 2,000.
  it.for([
    ['blanks only', '  \n ', 'EMPTY'],
    ['over 2,000 characters', 'a'.repeat(2001), 'TOO_LONG'],
  ] as const)('refuses a message of %s before writing anything', async ([, text, problem]) => {
    const { conversations, store } = setUp('seeker');
    await settled();
    await expect(conversations.send({ listing: lease }, text)).rejects.toEqual(
      new ConversationError(problem),
    );
    expect(store.batches).toEqual([]);
  });

  it.for([
    ['the lister of the lease', 'lister', lease, 'OWN_LEASE'],
    ['a removed lease', 'seeker', { ...lease, status: 'DELETED' as const }, 'NOT_AVAILABLE'],
  ] as const)('refuses to start one for %s', async ([, uid, listing, problem]) => {
    const { conversations, store } = setUp(uid);
    await settled();
    await expect(conversations.send({ listing }, 'Hello')).rejects.toEqual(
      new ConversationError(problem),
    );
    expect(store.batches).toEqual([]);
  });

  it('answers with the summary, one more unread for the other side, and its own read mark', async () => {
    const { conversations, store } = setUp('lister');
    await settled();
    store.documents.set('conversations/lease1_seeker', {});
    await conversations.send({ conversation: stored({ listerUnread: 2 }) }, 'Yes');
    // A reply puts the message first and then updates the summary, where a new conversation is
    // set. The other side's unread goes up through ADD_ONE, not a number worked out from the copy
    // in hand, while the lister's own 2 falls to 0 because answering counts as reading.
    const [message, summary] = store.batches[0]!;
    expect(message?.data).toMatchObject({ authorId: 'lister', recipientId: 'seeker' });
    expect(summary).toMatchObject({
      kind: 'update',
      path: 'conversations/lease1_seeker',
      data: {
        lastAuthorId: 'lister',
        seekerUnread: ADD_ONE,
        listerUnread: 0,
        listerReadAt: SERVER_TIME,
      },
    });
  });

  it('sends nothing into a closed conversation', async () => {
    const { conversations, store } = setUp('seeker');
    await settled();
    // The lister closed it, yet it is the seeker who is refused: the sender need not be the one
    // named in blockedBy.
    await expect(
      conversations.send({ conversation: stored({ blockedBy: 'lister' }) }, 'Hello?'),
    ).rejects.toEqual(new ConversationError('CLOSED'));
    expect(store.batches).toEqual([]);
  });

  it('marks read only what is unread, and names the lister once', async () => {
    const { conversations, store } = setUp('lister');
    await settled();
    store.documents.set('conversations/lease1_seeker', {});
    await conversations.markRead(stored({ listerUnread: 0, listerName: 'Lee' }));
    expect(store.batches).toEqual([]);
    // Three unread and no lister name yet, so one write does both jobs. The exact comparison shows
    // that it touches nothing else.
    await conversations.markRead(stored({ listerUnread: 3 }));
    expect(store.batches[0]?.[0]?.data).toEqual({
      listerUnread: 0,
      listerReadAt: SERVER_TIME,
      listerName: 'Sam',
    });
  });

  it("gives the lister's first name once, and never in the seeker's place", async () => {
    const { conversations, store } = setUp('lister');
    await settled();
    store.documents.set('conversations/lease1_seeker', {});
    // A name already there is kept: "Lee" is not replaced by "Sam", and no batch is sent.
    await conversations.giveListerName(stored({ listerName: 'Lee' }));
    expect(store.batches).toEqual([]);
    await conversations.giveListerName(stored());
    expect(store.batches[0]?.[0]?.data).toEqual({ listerName: 'Sam' });
  });

  it('sums the unread messages of the signed-in side over every conversation', async () => {
    const { conversations, store } = setUp('lister');
    await settled();
    const totals: number[] = [];
    conversations.unreadTotal.subscribe((total) => totals.push(total));
    await settled();
    // For the uid "lister" the sum takes 2 from "a", as its lister, and 1 from "b", as its seeker.
    // "c" has other parties and adds nothing, which gives 3.
    const documents = [
      { id: 'a', data: { ...party('lister', 's1'), listerUnread: 2, seekerUnread: 5 } },
      { id: 'b', data: { ...party('s2', 'lister'), listerUnread: 4, seekerUnread: 1 } },
      { id: 'c', data: { ...party('s2', 's3'), listerUnread: 4, seekerUnread: 1 } },
    ];
    for (const watch of store.watches) watch.deliverFrom(documents);
    // Only the last total is compared, as the two watches deliver one after the other and the sum
    // may pass through other values on the way.
    expect(totals.at(-1)).toBe(3);
    expect(store.watches.map((watch) => watch.filters)).toEqual([
      [['listerId', 'lister']],
      [['seekerId', 'lister']],
    ]);
  });
});

describe('nextStartCount', () => {
  const now = 1_900_000_000_000;
  // Inside the window the count goes up by one, as from 4 to 5, and it may reach the limit itself.
  // A window exactly one full length old has already ended, so even a full count starts again at
  // 1, as it does when the start is not a number.
  it.for([
    ['no count yet', undefined, { count: 1, windowStart: SERVER_TIME }],
    ['a window of an hour', { windowStart: now - 3_600_000, count: 4 }, { count: 5 }],
    [
      'the 20th in the window',
      { windowStart: now - 3_600_000, count: DAILY_CONVERSATION_LIMIT - 1 },
      { count: DAILY_CONVERSATION_LIMIT },
    ],
    [
      'a window a day old',
      { windowStart: now - CONVERSATION_START_WINDOW_MS, count: DAILY_CONVERSATION_LIMIT },
      { count: 1, windowStart: SERVER_TIME },
    ],
    [
      'a window with no readable start',
      { windowStart: 'yesterday', count: DAILY_CONVERSATION_LIMIT },
      { count: 1, windowStart: SERVER_TIME },
    ],
  ] as const)('after %s', ([, stored, expected]) => {
    // Here "stored" is the row's count data and hides the helper of the same name above.
    expect(nextStartCount(stored, now, 'c1')).toMatchObject({
      ...expected,
      lastConversationId: 'c1',
    });
  });

  // The window is one second old and its count is full, so the answer is undefined: no next count
  // exists to write.
  it('refuses the 21st start within a day', () => {
    expect(
      nextStartCount({ windowStart: now - 1000, count: DAILY_CONVERSATION_LIMIT }, now, 'c1'),
    ).toBeUndefined();
  });
});
