import type { Listing } from './listing';
import { isoDateToUtc } from './listing-dates';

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
  const text = listing.rent.trim();
  return /^\d{1,7}$/.test(text) ? Number(text) : undefined;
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

/** The criteria as the backend can ask them: equality filters and range conditions. */
export interface ServerCriteria {
  readonly filters: readonly (readonly [string, boolean])[];
  readonly ranges: readonly (readonly [string, '>=' | '<', string | number])[];
  /**
   * False when the filter asks what the backend cannot: the weekly rent is stored as text,
   * whose order is not that of the numbers ("95" sorts after "450").
   */
  readonly countable: boolean;
}

/** What of the filter a backend query can carry, so that matches can be counted, not read. */
export function serverCriteria(filter: ListingFilter): ServerCriteria {
  const filters: [string, boolean][] = [];
  for (const feature of ['pets', 'furnished', 'smoking'] as const) {
    if (filter[feature]) filters.push([feature, true]);
  }
  const ranges: [string, '>=' | '<', string | number][] = [];
  if (filter.minBedrooms > 0) ranges.push(['bedrooms', '>=', filter.minBedrooms]);
  if (filter.minBathrooms > 0) ranges.push(['bathrooms', '>=', filter.minBathrooms]);
  if (filter.minCarspaces > 0) ranges.push(['carspaces', '>=', filter.minCarspaces]);
  if (filter.availableBy !== undefined) {
    // Calendar dates as text sort as the dates do; texts that are no date fall outside.
    ranges.push(['available', '>=', '0'], ['available', '<', `${filter.availableBy}\uf8ff`]);
  }
  return {
    filters,
    ranges,
    countable: filter.rentFrom === undefined && filter.rentTo === undefined,
  };
}
