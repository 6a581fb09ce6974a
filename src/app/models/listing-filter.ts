import type { Listing } from './listing';
import { isoDateToUtc } from './listing-dates';
import { WEEKLY_RENT_FIELD, weeklyRentOf } from './listing-rent';

/** The orders a list can be shown in: nearest first (as the area is read), cheapest, soonest. */
export type ListingSort = 'DISTANCE' | 'RENT' | 'AVAILABLE';

export const SORT_TEXTS: readonly { readonly sort: ListingSort; readonly text: string }[] = [
  { sort: 'DISTANCE', text: 'Distance' },
  { sort: 'RENT', text: 'Rent: low to high' },
  { sort: 'AVAILABLE', text: 'Available soonest' },
];

/**
 * What a seeker asks of a lease besides its place. A bound left undefined (or a minimum of
 * zero, or a feature left false) asks nothing.
 */
export interface ListingFilter {
  /** Weekly rent in whole dollars, both ends included. */
  readonly rentFrom?: number;
  readonly rentTo?: number;
  readonly minBedrooms: number;
  readonly minBathrooms: number;
  readonly minCarspaces: number;
  /** True: only leases that allow pets. */
  readonly pets: boolean;
  readonly furnished: boolean;
  /** True: only leases that allow smoking. */
  readonly smoking: boolean;
  /** ISO calendar date by which the place must be free. */
  readonly availableBy?: string;
  readonly sort: ListingSort;
}

export const NO_FILTER: ListingFilter = {
  minBedrooms: 0,
  minBathrooms: 0,
  minCarspaces: 0,
  pets: false,
  furnished: false,
  smoking: false,
  sort: 'DISTANCE',
};

/** The weekly rent as a number; undefined when the listing states none readable. */
export function rentOf(listing: Pick<Listing, 'rent'>): number | undefined {
  return weeklyRentOf(listing.rent);
}

/** How many criteria the filter sets (the sort is not one). */
export function filterCriteria(filter: ListingFilter): number {
  return [
    filter.rentFrom !== undefined,
    filter.rentTo !== undefined,
    filter.minBedrooms > 0,
    filter.minBathrooms > 0,
    filter.minCarspaces > 0,
    filter.pets,
    filter.furnished,
    filter.smoking,
    filter.availableBy !== undefined,
  ].filter(Boolean).length;
}

/**
 * Whether the lease meets every criterion. A lease that does not state what a criterion
 * asks about (no readable rent, no available date) does not meet it.
 */
export function matchesFilter(listing: Listing, filter: ListingFilter): boolean {
  if (filter.rentFrom !== undefined || filter.rentTo !== undefined) {
    const rent = rentOf(listing);
    if (rent === undefined) return false;
    if (filter.rentFrom !== undefined && rent < filter.rentFrom) return false;
    if (filter.rentTo !== undefined && rent > filter.rentTo) return false;
  }
  if (listing.bedrooms < filter.minBedrooms) return false;
  if (listing.bathrooms < filter.minBathrooms) return false;
  if (listing.carspaces < filter.minCarspaces) return false;
  if (filter.pets && !listing.pets) return false;
  if (filter.furnished && !listing.furnished) return false;
  if (filter.smoking && !listing.smoking) return false;
  if (filter.availableBy !== undefined) {
    const by = isoDateToUtc(filter.availableBy);
    const from = isoDateToUtc(listing.available);
    if (by === undefined || from === undefined || from > by) return false;
  }
  return true;
}

/**
 * The listings in the filter's order. The sort is stable, so listings that tie (or that
 * state no rent or date, which go last) keep the order they came in: nearest first.
 */
export function sortListings(listings: readonly Listing[], sort: ListingSort): Listing[] {
  if (sort === 'DISTANCE') return [...listings];
  const key = (listing: Listing): number =>
    (sort === 'RENT' ? rentOf(listing) : isoDateToUtc(listing.available)) ?? Infinity;
  return listings
    .map((listing, index) => ({ listing, index, key: key(listing) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((entry) => entry.listing);
}

/** Reads a stored filter (saved searches) field by field; anything unreadable asks nothing. */
export function toListingFilter(value: unknown): ListingFilter {
  const fields =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const whole = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
  const date = (v: unknown): string | undefined =>
    typeof v === 'string' && isoDateToUtc(v) !== undefined ? v : undefined;
  const sort = SORT_TEXTS.find((entry) => entry.sort === fields['sort'])?.sort ?? 'DISTANCE';
  const rentFrom = whole(fields['rentFrom']);
  const rentTo = whole(fields['rentTo']);
  const availableBy = date(fields['availableBy']);
  return {
    ...(rentFrom === undefined ? {} : { rentFrom }),
    ...(rentTo === undefined ? {} : { rentTo }),
    minBedrooms: whole(fields['minBedrooms']) ?? 0,
    minBathrooms: whole(fields['minBathrooms']) ?? 0,
    minCarspaces: whole(fields['minCarspaces']) ?? 0,
    pets: fields['pets'] === true,
    furnished: fields['furnished'] === true,
    smoking: fields['smoking'] === true,
    ...(availableBy === undefined ? {} : { availableBy }),
    sort,
  };
}

/** A range condition as the backend takes it: field, bound, value. */
export type CriterionRange = readonly [
  field: string,
  op: '>=' | '<',
  value: string | number | boolean,
];

/**
 * The stored fields a filtered count asks about besides the place, the status and the expiry.
 * Every filtered count asks all of them, so that every filtered count has one shape and one
 * composite index serves every combination of criteria.
 */
export const CRITERIA_FIELDS = [
  'available',
  'bathrooms',
  'bedrooms',
  'carspaces',
  'furnished',
  'pets',
  'smoking',
  WEEKLY_RENT_FIELD,
] as const;

/**
 * The filter as range conditions on every one of `CRITERIA_FIELDS`, a criterion the seeker
 * left unset by the bound every value of its type meets (a minimum of 0, `false` and up, a rent
 * of 0 and up, any text), so that the backend counts what the phone would list; empty when the
 * filter asks nothing, so that an unfiltered count needs none of these fields. A lease that
 * lacks one of the fields (from another source, or a rent not yet migrated to a number) is
 * then not counted.
 */
export function criteriaRanges(filter: ListingFilter): CriterionRange[] {
  if (filterCriteria(filter) === 0) return [];
  const ranges: CriterionRange[] = [];
  if (filter.availableBy === undefined) ranges.push(['available', '>=', '']);
  else {
    // Calendar dates as text sort as the dates do; texts that are no date fall outside.
    ranges.push(['available', '>=', '0'], ['available', '<', `${filter.availableBy}\uf8ff`]);
  }
  ranges.push(['bathrooms', '>=', filter.minBathrooms]);
  ranges.push(['bedrooms', '>=', filter.minBedrooms]);
  ranges.push(['carspaces', '>=', filter.minCarspaces]);
  for (const feature of ['furnished', 'pets', 'smoking'] as const) {
    // Booleans order false before true: "from false" is any answer, "from true" only yes.
    ranges.push([feature, '>=', filter[feature]]);
  }
  ranges.push([WEEKLY_RENT_FIELD, '>=', filter.rentFrom ?? 0]);
  if (filter.rentTo !== undefined) ranges.push([WEEKLY_RENT_FIELD, '<', filter.rentTo + 1]);
  return ranges;
}
