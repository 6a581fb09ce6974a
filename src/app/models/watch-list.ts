import type { Listing } from './listing';
import { toListing } from './listing-document';

/** Listing id to the whole listing, in the order the leases were starred. */
export type WatchListMap = ReadonlyMap<string, Listing>;

type Entries = Record<string, unknown>;

/**
 * What is stored under "watchlist": one object whose keys are listing ids and
 * whose values are listings. Nothing stored is an empty list; anything else is
 * unreadable (undefined), which the caller must not overwrite.
 */
export function readWatchList(stored: unknown): Map<string, Listing> | undefined {
  if (stored === null || stored === undefined) return new Map();
  const entries: [string, unknown][] | undefined =
    stored instanceof Map
      ? [...(stored as Map<unknown, unknown>)].map(([key, value]) => [String(key), value])
      : typeof stored === 'object' && !Array.isArray(stored)
        ? Object.entries(stored as Entries)
        : undefined;
  if (!entries) return undefined;
  if (
    !entries.every(
      ([, value]) => typeof value === 'object' && value !== null && !Array.isArray(value),
    )
  ) {
    return undefined;
  }
  return new Map(entries.map(([id, value]) => [id, toListing(id, value)]));
}
