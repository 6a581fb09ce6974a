/*
 * Checks what reporting a lease writes, answers and remembers, on the shared account-page test bed
 * with a fake key-value store added. The cases cover a first report, a refused write, the limits
 * that stop a report beforehand, and a signed-out user. Batches show what was sent; the answer and
 * hasReported show what the user is told.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { accountPageTestBed, settled } from '../../testing/account-page-setup';
import { fakeUser } from '../../testing/fake-auth-client';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { REPORTS_PER_DAY, utcDay } from '../models/lease-report';
import { AuthService } from './auth.service';
import { REPORTED_KEY, ReportService } from './report.service';

/**
 * A null uid stands for nobody signed in. AuthService is created before the user is delivered, and
 * the tests wait for settled() before they report.
 */
function setUp(uid: string | null, emailVerified = true) {
  const storage = new FakeKeyValueStore();
  const fakes = accountPageTestBed([{ provide: KeyValueStore, useValue: storage }]);
  TestBed.inject(AuthService);
  fakes.client.deliver(uid === null ? null : fakeUser(uid, { emailVerified }));
  return { ...fakes, storage, reports: TestBed.inject(ReportService) };
}

describe('ReportService', () => {
  it("writes one report under the lease and the reporter's uid, and remembers it", async () => {
    const { reports, store, storage } = setUp('alice');
    await settled();
    // The spaces and line break around the note are trimmed: the stored text is 'wants the bond
    // first'. Both writes sit in one inner list, that is, in one batch.
    await expect(
      reports.report({ id: 'lease1' }, 'SCAM', '  wants the bond first \n'),
    ).resolves.toBe('REPORTED');
    // The report and, in the same step, the day's count.
    expect(store.batches).toEqual([
      [
        {
          kind: 'set',
          path: 'reports/lease1/reporters/alice',
          data: expect.objectContaining({
            listingId: 'lease1',
            userId: 'alice',
            reason: 'SCAM',
            note: 'wants the bond first',
            status: 'OPEN',
          }) as unknown,
        },
        {
          kind: 'set',
          path: 'users/alice/limits/reports',
          data: { day: utcDay(Date.now()), count: 1, last: 'lease1' },
        },
      ],
    ]);
    expect(await reports.hasReported({ id: 'lease1' })).toBe(true);
    expect(await reports.hasReported({ id: 'lease2' })).toBe(false);
    // Remembered per account, so another user of the same device does not inherit alice's reports.
    expect(await storage.get(REPORTED_KEY)).toEqual({ alice: ['lease1'] });
  });

  it('takes the refusal of a second report as already reported, other failures as failures', async () => {
    const { reports, store } = setUp('bob');
    await settled();
    // The error's code decides: 'permission-denied' is read as a report made earlier and is
    // remembered, while 'unavailable' is passed on and leaves lease2 unreported, so it can be
    // tried again.
    store.failWrites = Object.assign(new Error('denied'), { code: 'permission-denied' });
    await expect(reports.report({ id: 'lease1' }, 'TAKEN', '')).resolves.toBe('ALREADY_REPORTED');
    expect(await reports.hasReported({ id: 'lease1' })).toBe(true);
    store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
    await expect(reports.report({ id: 'lease2' }, 'TAKEN', '')).rejects.toThrow('offline');
    expect(await reports.hasReported({ id: 'lease2' })).toBe(false);
  });

  it("sends nothing for an unverified account, nor past the day's ten reports", async () => {
    const unverified = setUp('carol', false);
    await settled();
    await expect(unverified.reports.report({ id: 'lease1' }, 'SCAM', '')).resolves.toBe(
      'VERIFY_FIRST',
    );
    expect(unverified.store.batches).toEqual([]);
    TestBed.resetTestingModule();
    const busy = setUp('dave');
    await settled();
    // Seeds today's count at the limit. The day is part of the record and must match the current
    // UTC day for the count to apply.
    busy.store.documents.set('users/dave/limits/reports', {
      day: utcDay(Date.now()),
      count: REPORTS_PER_DAY,
      last: 'lease9',
    });
    await expect(busy.reports.report({ id: 'lease1' }, 'SCAM', '')).resolves.toBe('TOO_MANY');
    // The refusal comes before any write, so neither the report nor the count is touched.
    expect(busy.store.batches).toEqual([]);
  });

  it('refuses a report while signed out and knows of none', async () => {
    const { reports, store } = setUp(null);
    await settled();
    // Being signed out rejects instead of resolving to a status such as 'VERIFY_FIRST', whereas
    // hasReported simply answers false.
    await expect(reports.report({ id: 'lease1' }, 'OFFENSIVE', '')).rejects.toThrow(/logged in/);
    expect(store.batches).toEqual([]);
    expect(await reports.hasReported({ id: 'lease1' })).toBe(false);
  });
});
