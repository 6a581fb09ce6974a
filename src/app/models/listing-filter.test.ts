/*
 * Checks the filter on the phone, the sort orders, the reading of a stored filter and the range
 * conditions built for the backend. The last group ties two of these together: the same leases go
 * through `matchesFilter` and through the ranges, and both must pick the same ids.
 */
import { describe, expect, it } from 'vitest';
import { matchesShape } from '../../testing/fake-document-store';
import { aListing } from '../../testing/listing-fixture';
import {
  NO_FILTER,
  matchesFilter,
  criteriaRanges,
  sortListings,
  toListingFilter,
  type ListingFilter,
} from './listing-filter';
import type { Listing } from './listing';
import { WEEKLY_RENT_FIELD } from './listing-rent';

/**
 * The base that the cases vary. It states each field a criterion looks at, so no result hangs on
 * the fixture's defaults, and a bound of 450 tests the inclusive ends.
 */
const lease = aListing({
  rent: '450',
  bedrooms: 2,
  bathrooms: 1,
  carspaces: 0,
  pets: true,
  furnished: false,
  smoking: false,
  available: '2024-07-01',
});

describe('matchesFilter', () => {
  it.each<[string, Partial<ListingFilter>, Partial<Listing>, boolean]>([
    ['no criteria', {}, {}, true],
    ['rent at the lower bound', { rentFrom: 450 }, {}, true],
    ['rent at the upper bound', { rentTo: 450 }, {}, true],
    ['rent under the lower bound', { rentFrom: 451 }, {}, false],
    ['rent over the upper bound, compared as a number', { rentTo: 1000 }, { rent: '1200' }, false],
    ['a rent of fewer digits, compared as a number', { rentFrom: 300 }, { rent: '95' }, false],
    ['no readable rent under a rent bound', { rentTo: 900 }, { rent: 'ask' }, false],
    ['no readable rent without a rent bound', {}, { rent: '' }, true],
    ['exactly the minimum of bedrooms', { minBedrooms: 2 }, {}, true],
    ['fewer bedrooms', { minBedrooms: 3 }, {}, false],
    ['too few car spaces', { minCarspaces: 1 }, {}, false],
    ['pets asked and allowed', { pets: true }, {}, true],
    ['furnished asked, not furnished', { furnished: true }, {}, false],
    ['smoking asked, not allowed', { smoking: true }, {}, false],
    ['free on the day asked', { availableBy: '2024-07-01' }, {}, true],
    ['free a day later than asked', { availableBy: '2024-06-30' }, {}, false],
    ['no readable available date', { availableBy: '2024-07-01' }, { available: 'soon' }, false],
  ])('%s', (_case, criteria, over, expected) => {
    // Overrides are spread last, so a case changes only what it names. With `rentFrom` 300, a rent
    // of '95' must fail as a number, though as text it sorts after "300".
    expect(matchesFilter({ ...lease, ...over }, { ...NO_FILTER, ...criteria })).toBe(expected);
  });
});

describe('sortListings', () => {
  // The array order stands for distance, since sorting by 'DISTANCE' returns the list as it came.
  const list = [
    aListing({ id: 'near-dear', rent: '800', available: '2024-06-01' }),
    aListing({ id: 'no-rent', rent: '', available: '' }),
    aListing({ id: 'mid-cheap', rent: '95', available: '2024-09-01' }),
    aListing({ id: 'far-cheap', rent: '95', available: '2024-05-01' }),
  ];
  it.each([
    ['DISTANCE', ['near-dear', 'no-rent', 'mid-cheap', 'far-cheap']],
    // By number, not text; ties keep their distance order; nothing stated goes last.
    ['RENT', ['mid-cheap', 'far-cheap', 'near-dear', 'no-rent']],
    ['AVAILABLE', ['far-cheap', 'near-dear', 'mid-cheap', 'no-rent']],
  ] as const)('by %s', (sort, expected) => {
    expect(sortListings(list, sort).map((l) => l.id)).toEqual(expected);
  });
});

describe('toListingFilter', () => {
  // Each unreadable value fails its own check: -5 is negative, 2.5 is not whole, 'yes' is not
  // `true`, 30 February rolls over into March, and an unknown sort becomes 'DISTANCE'.
  it('keeps what it can read of a stored filter and asks nothing for the rest', () => {
    expect(
      toListingFilter({
        rentFrom: 300,
        rentTo: -5,
        minBedrooms: 2.5,
        minBathrooms: 1,
        pets: 'yes',
        furnished: true,
        availableBy: '2024-02-30',
        sort: 'CHEAPEST',
      }),
    ).toEqual({ ...NO_FILTER, rentFrom: 300, minBathrooms: 1, furnished: true });
    expect(toListingFilter(null)).toEqual(NO_FILTER);
  });
});

describe('criteriaRanges', () => {
  // The backend's count must agree with the phone's filter, whatever the filter asks.
  const stored = (l: Listing) => ({ ...l, [WEEKLY_RENT_FIELD]: Number(l.rent) });
  // Lease 'd' has an empty date: it meets the open range from '' but sorts before '0', so it drops
  // out once a date is asked, just as `matchesFilter` rejects it.
  const leases = [
    lease,
    { ...lease, id: 'b', bedrooms: 3, bathrooms: 2, carspaces: 1, pets: false, furnished: true },
    { ...lease, id: 'c', bedrooms: 1, smoking: true, available: '2024-06-30', rent: '95' },
    { ...lease, id: 'd', available: '', rent: '1200' },
  ];
  // An upper rent bound is sent as "less than one dollar more": 450 becomes `< 451`, which keeps
  // 95 and 450 and leaves out 1200.
  it.each<[string, Partial<ListingFilter>]>([
    ['pets', { pets: true }],
    ['furnished and 2+ bathrooms', { furnished: true, minBathrooms: 2 }],
    ['2+ bedrooms and a car space', { minBedrooms: 2, minCarspaces: 1 }],
    ['smoking', { smoking: true }],
    ['available by a date', { availableBy: '2024-06-30' }],
    ['rent up to $450, which as text "95" would fail', { rentTo: 450 }],
    ['rent from $96 to $1,200', { rentFrom: 96, rentTo: 1200 }],
    ['pets, 2+ bedrooms and a rent bound', { pets: true, minBedrooms: 2, rentTo: 500 }],
  ])('%s: the backend asks what the phone does', (_case, criteria) => {
    const filter = { ...NO_FILTER, ...criteria };
    const shape = { filters: [], ranges: criteriaRanges(filter) };
    expect(leases.filter((l) => matchesShape(stored(l), shape)).map((l) => l.id)).toEqual(
      leases.filter((l) => matchesFilter(l, filter)).map((l) => l.id),
    );
  });

  it('asks every criterion of a filtered count, and nothing of an unfiltered one', () => {
    // A set, because one field can carry two ranges: `rentTo` 300 adds a second condition on the
    // weekly rent, yet the fields asked stay the same.
    const fields = (filter: ListingFilter) => new Set(criteriaRanges(filter).map(([f]) => f));
    expect(fields({ ...NO_FILTER, pets: true })).toEqual(fields({ ...NO_FILTER, rentTo: 300 }));
    // A sort is not a criterion, so choosing one alone still yields no ranges.
    expect(criteriaRanges({ ...NO_FILTER, sort: 'RENT' })).toEqual([]);
  });
});
