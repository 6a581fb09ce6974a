/*
 * Checks the pushes around a take-over request: the first one to the lister, then one to the other
 * party for each status change. The handlers get plain request data as arguments, so no request
 * document is stored. A conversation is created just where a block has to silence the push.
 */
import { describe, expect, it } from 'vitest';

import { conversationFixture } from '../testing/conversation-fixture.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { notifyNewRequest, notifyRequestStatus } from './request-notifications.ts';

/**
 * The block case relies on conversationId being the id that conversationFixture gives listing l1
 * and seeker bob, since it ignores the id returned there.
 */
const request = {
  listingId: 'l1',
  listerId: 'alice',
  requesterId: 'bob',
  conversationId: 'l1_bob',
  firstName: 'Bob',
  status: 'NEW',
  address1: '12 Smith Street',
  suburb: 'Kew',
};
const route = '/messages/conversation/l1_bob';

describe('a take-over request', () => {
  it('tells the lister when it comes, once however often the event is delivered', async () => {
    const project = handlerProject('request');
    const event = project.event();
    // No conversation has been set up at this point. The handler holds back only for one that
    // exists and is blocked, so a missing one does not stop the push.
    await notifyNewRequest(event, request);
    await notifyNewRequest(project.event(event.eventId), request);
    expect(await project.outbox()).toEqual([
      {
        recipientId: 'alice',
        title: 'Take-over request for 12 Smith Street, Kew',
        body: 'Bob would like to take over your lease.',
        data: { kind: 'take-over', route },
        tokens: [],
      },
    ]);
  });

  // Columns are old status, new status, recipient, title and body. The lister's three decisions go
  // to bob, the requester; his own withdrawal goes to alice.
  it.each([
    [
      'NEW',
      'SHORTLISTED',
      'bob',
      'Your request for 12 Smith Street, Kew',
      'The lister put you on the shortlist.',
    ],
    [
      'SHORTLISTED',
      'CHOSEN',
      'bob',
      'Your request for 12 Smith Street, Kew',
      'The lister chose you to take over the lease.',
    ],
    [
      'CHOSEN',
      'NOT_CHOSEN',
      'bob',
      'Your request for 12 Smith Street, Kew',
      'The lister chose someone else this time.',
    ],
    [
      'NEW',
      'WITHDRAWN',
      'alice',
      'Request withdrawn for 12 Smith Street, Kew',
      'Bob withdrew their request to take over your lease.',
    ],
  ])('moved from %s to %s tells %s', async (from, to, recipientId, title, body) => {
    const project = handlerProject('request-status');
    await notifyRequestStatus(
      project.event(),
      { ...request, status: from },
      { ...request, status: to },
    );
    expect(await project.outbox()).toEqual([
      { recipientId, title, body, data: { kind: 'take-over', route }, tokens: [] },
    ]);
  });

  it('says nothing for a write that leaves the status as it was, nor once the conversation is closed by a block', async () => {
    const project = handlerProject('request-same');
    // The first name changes while the status stays NEW, so the handler returns before it reads
    // the conversation.
    await notifyRequestStatus(project.event(), request, { ...request, firstName: '' });
    await conversationFixture(project.db, {
      listingId: 'l1',
      listerId: 'alice',
      seekerId: 'bob',
      blockedBy: 'alice',
    });
    // Without the block this change would tell bob that someone else was chosen, so the empty
    // outbox shows the block at work.
    await notifyRequestStatus(project.event(), request, { ...request, status: 'NOT_CHOSEN' });
    expect(await project.outbox()).toEqual([]);
  });
});
