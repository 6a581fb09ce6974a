/*
 * Checks the two pure functions behind the take-over card: which actions a viewer is offered, and
 * how the moving-in line reads. Offered actions are held against `canStep`, so buttons and status
 * rules cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { toTakeOverRequest } from '../../models/conversation-document';
import { canStep, type RequestStatus } from '../../models/take-over-request';
import { requestActions, requestSummary, type RequestAction } from './take-over-card.component';

const request = (status: RequestStatus, over: Record<string, unknown> = {}) =>
  toTakeOverRequest('r1', { status, moveIn: '2030-02-01', people: 2, pets: '', ...over });

/**
 * The status each action leads to, matching the steps in `decideRequest`; SHORTLIST and RECONSIDER
 * share one.
 */
const target: Record<RequestAction, RequestStatus> = {
  SHORTLIST: 'SHORTLISTED',
  CHOOSE: 'CHOSEN',
  DECLINE: 'NOT_CHOSEN',
  WITHDRAW: 'WITHDRAWN',
  RECONSIDER: 'SHORTLISTED',
};

describe('requestActions', () => {
  const statuses: RequestStatus[] = ['NEW', 'SHORTLISTED', 'CHOSEN', 'NOT_CHOSEN', 'WITHDRAWN'];

  it.for(statuses)('offers from %s only steps the rules allow', (status) => {
    for (const viewer of ['lister', 'requester'] as const) {
      // The lease is passed as open because a closed one gives the lister an empty list, leaving
      // nothing to check.
      for (const action of requestActions(request(status), viewer, true)) {
        expect(canStep(viewer, status, target[action]), `${viewer} ${action}`).toBe(true);
      }
    }
  });

  it('offers the lister nothing once the lease is gone, the requester still Withdraw', () => {
    expect(requestActions(request('NEW'), 'lister', false)).toEqual([]);
    expect(requestActions(request('SHORTLISTED'), 'requester', false)).toEqual(['WITHDRAW']);
  });
});

describe('requestSummary', () => {
  // `over` is spread last in `request`, so the second row replaces the defaults of 2 people and no
  // pets.
  it.for([
    [{}, 'Could move in 1 Feb 2030 · 2 people · no pets'],
    [{ people: 1, pets: 'a dog' }, 'Could move in 1 Feb 2030 · 1 person · pets: a dog'],
  ] as const)('%o', ([over, text]) => {
    expect(requestSummary(request('NEW', over))).toBe(text);
  });
});
