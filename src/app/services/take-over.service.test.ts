/*
 * Checks the take-over form's limits and the writes TakeOverService commits for a seeker and for a
 * lister. `setUp` signs in the given uid, which decides the side a test acts from, and the
 * assertions read the batches recorded by the fake store. Tests of the service await `settled()`
 * after signing in, before they call it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { accountPageTestBed, settled } from '../../testing/account-page-setup';
import { fakeUser } from '../../testing/fake-auth-client';
import { aListing } from '../../testing/listing-fixture';
import { toTakeOverRequest } from '../models/conversation-document';
import type { RequestStatus, TakeOverRequest } from '../models/take-over-request';
import { SERVER_TIME } from '../platform/backend/document-store';
import { AuthService } from './auth.service';
import { TakeOverService, checkTakeOverForm } from './take-over.service';

function setUp(uid: string) {
  const fakes = accountPageTestBed([]);
  TestBed.inject(AuthService);
  fakes.client.deliver(fakeUser(uid, { displayName: 'Kim Lee' }));
  return { ...fakes, takeOver: TestBed.inject(TakeOverService) };
}

/**
 * Active and owned by "lister", so a seeker's `ask` gets past the own-lease and availability
 * checks. The form below moves in on the very day the lease becomes free, the earliest date
 * accepted.
 */
const lease = aListing({
  id: 'lease1',
  userId: 'lister',
  status: 'ACTIVE',
  available: '2030-02-01',
});
const form = { moveIn: '2030-02-01', people: 2, pets: '', message: 'Hello' };

function request(id: string, status: RequestStatus, listingId = 'lease1'): TakeOverRequest {
  return toTakeOverRequest(id, {
    listingId,
    listerId: 'lister',
    requesterId: `seeker-${id}`,
    status,
  });
}

describe('checkTakeOverForm', () => {
  // Each row gives a name, the change made to the valid form and the complete set of problems
  // expected. The last row is 1,002 characters raw but 1,000 once trimmed, which shows that the
  // limit applies to the trimmed text.
  it.for([
    ['a complete form', {}, {}],
    ['no move-in date', { moveIn: '' }, { moveIn: 'REQUIRED' }],
    [
      'a move-in before the lease is free',
      { moveIn: '2030-01-31' },
      { moveIn: 'BEFORE_AVAILABLE' },
    ],
    ['nobody moving in', { people: 0 }, { people: 'RANGE' }],
    ['13 people', { people: 13 }, { people: 'RANGE' }],
    ['a message of 1,001 characters', { message: 'x'.repeat(1001) }, { message: 'TOO_LONG' }],
    ['a message of 1,000 after trimming', { message: ` ${'x'.repeat(1000)} ` }, {}],
  ] as const)('%s', ([, change, problems]) => {
    expect(checkTakeOverForm({ ...form, ...change }, lease)).toEqual(problems);
  });
});

describe('TakeOverService', () => {
  it('asks in the existing conversation: the request and its card in one batch', async () => {
    const { takeOver, store } = setUp('seeker');
    await settled();
    // With this document present, `ask` commits the request and the message writes itself instead
    // of starting a conversation.
    store.documents.set('conversations/lease1_seeker', {
      listerId: 'lister',
      seekerId: 'seeker',
      blockedBy: '',
    });
    const id = await takeOver.ask(lease, { ...form, pets: ' a cat ' });
    // The order is that of the commit: the request first, then the writes for its message.
    const [written, card, summary] = store.batches[0]!;
    expect(written).toMatchObject({
      path: `takeOverRequests/${id}`,
      data: { firstName: 'Kim', pets: 'a cat', status: 'NEW', conversationId: 'lease1_seeker' },
    });
    expect(card?.data).toMatchObject({ kind: 'REQUEST', requestId: id, sentAt: SERVER_TIME });
    expect(summary?.path).toBe('conversations/lease1_seeker');
  });

  it('moves a request only along the steps its side may take', async () => {
    const { takeOver, store } = setUp('lister');
    await settled();
    store.documents.set('takeOverRequests/r1', {});
    await takeOver.step(request('r1', 'NEW'), 'SHORTLISTED');
    // `step` judges by the status of the request passed in, so this one starts from NEW again.
    // Withdrawing belongs to the requester; the refusal comes before the commit, leaving one
    // batch.
    await expect(takeOver.step(request('r1', 'NEW'), 'WITHDRAWN')).rejects.toThrow(/cannot go/);
    expect(store.batches).toHaveLength(1);
  });

  it('tells only the others still in the running that they were not chosen', async () => {
    const { takeOver, store } = setUp('lister');
    await settled();
    const all = [
      request('chosen', 'CHOSEN'),
      request('new', 'NEW'),
      request('short', 'SHORTLISTED'),
      request('gone', 'WITHDRAWN'),
      request('before', 'NOT_CHOSEN'),
      request('elsewhere', 'NEW', 'lease2'),
    ];
    for (const one of all) store.documents.set(`takeOverRequests/${one.id}`, {});
    // Of the six, "new" and "short" remain: "chosen" is the request itself, "gone" and "before"
    // can no longer be declined, and "elsewhere" asks for another lease.
    expect(await takeOver.declineOthers(all[0]!, all)).toBe(2);
    expect(store.batches[0]?.map((write) => [write.path, write.data['status']])).toEqual([
      ['takeOverRequests/new', 'NOT_CHOSEN'],
      ['takeOverRequests/short', 'NOT_CHOSEN'],
    ]);
  });
});
