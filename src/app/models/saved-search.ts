import type { ListingFilter } from './listing-filter';
import { NO_FILTER, toListingFilter } from './listing-filter';
import type { Suburb } from './suburb';

/** A suburb search with its filters, kept on the phone to come back to. */
export interface SavedSearch {
  readonly id: string;
  readonly suburb: Suburb;
  readonly filter: ListingFilter;
  /** Milliseconds since the epoch: leases published since then are new to the seeker. */
  readonly openedAt: number;
}

/** Whether two filters ask the same (the order included), so one search is saved once. */
export function sameSearch(a: Pick<SavedSearch, 'suburb' | 'filter'>, b: typeof a): boolean {
  return (
    a.suburb.description === b.suburb.description &&
    JSON.stringify(toListingFilter(a.filter)) === JSON.stringify(toListingFilter(b.filter))
  );
}

/** What the phone holds under the saved searches' key; entries it cannot read are left out. */
export function readSavedSearches(stored: unknown): SavedSearch[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry): SavedSearch[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const fields = entry as Record<string, unknown>;
    const suburb = fields['suburb'] as Record<string, unknown> | null | undefined;
    if (
      typeof fields['id'] !== 'string' ||
      typeof fields['openedAt'] !== 'number' ||
      typeof suburb !== 'object' ||
      suburb === null ||
      typeof suburb['name'] !== 'string' ||
      typeof suburb['postcode'] !== 'string' ||
      typeof suburb['state'] !== 'string' ||
      typeof suburb['latitude'] !== 'number' ||
      typeof suburb['longitude'] !== 'number'
    ) {
      return [];
    }
    const place: Suburb = {
      name: suburb['name'],
      postcode: suburb['postcode'],
      state: suburb['state'],
      description: `${suburb['name']}, ${suburb['postcode']}, ${suburb['state']}`,
      latitude: suburb['latitude'],
      longitude: suburb['longitude'],
    };
    return [
      {
        id: fields['id'],
        suburb: place,
        filter: fields['filter'] === undefined ? NO_FILTER : toListingFilter(fields['filter']),
        openedAt: fields['openedAt'],
      },
    ];
  });
}

/**
 * A saved search as the account keeps it: the place without its display text (made again
 * from its parts) and only the filter's fields that are set, as the backend keeps no
 * undefined value.
 */
export function accountSearchData(search: SavedSearch): Record<string, unknown> {
  const { name, postcode, state, latitude, longitude } = search.suburb;
  const filter = Object.fromEntries(
    Object.entries(toListingFilter(search.filter)).filter(([, value]) => value !== undefined),
  );
  return {
    suburb: { name, postcode, state, latitude, longitude },
    filter,
    openedAt: search.openedAt,
  };
}

/** A saved search the account holds under `id`; undefined when it cannot be read. */
export function readAccountSearch(id: string, data: unknown): SavedSearch | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  return readSavedSearches([{ ...(data as Record<string, unknown>), id }])[0];
}
