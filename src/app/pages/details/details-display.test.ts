/*
 * Checks how a lease's status and expiry choose between the lease itself and the two messages,
 * with the day held fixed so the results don't depend on when the tests run. Status is judged
 * first, so a lease both deleted and expired reads as no longer available.
 */
import type { ListingStatus } from '../../models/listing';
import { detailsDisplay, unavailableHeading } from './details-display';

/**
 * Months count from zero here, so 4 is May: midnight UTC on 20 May 2025.
 */
const todayUtc = Date.UTC(2025, 4, 20);

describe('details display', () => {
  it.each<[string, ListingStatus, string, string | undefined]>([
    ['active, expiring today', 'ACTIVE', '2025-05-20', undefined],
    ['pending, expiring later', 'PENDING', '2025-09-01', undefined],
    ['active, expired yesterday', 'ACTIVE', '2025-05-19', 'This lease has expired'],
    ['pending, no expiry', 'PENDING', '', 'This lease has expired'],
    ['deleted, still current', 'DELETED', '2025-09-01', 'This lease is no longer available'],
    ['deleted and expired', 'DELETED', '2025-01-01', 'This lease is no longer available'],
  ])('%s', (_case, status, expiry, message) => {
    const display = detailsDisplay({ status, expiry }, todayUtc);
    if (message === undefined) expect(display).toBe('LEASE');
    else expect(unavailableHeading(display)).toBe(message);
  });

  it('has nothing to show for a lease that does not exist', () => {
    expect(unavailableHeading(detailsDisplay(undefined, todayUtc))).toBe(
      'This lease is no longer available',
    );
  });
});
