import type { Listing } from './listing';

/** A point the surrounding area is measured from: a searched suburb or the user's position. */
export interface AreaOrigin {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean radius of the Earth; the configured distance is in the same unit. */
export const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in kilometres between two points given in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** Distance from the origin to the listing; undefined for a listing that has no position. */
export function listingDistance(origin: AreaOrigin, listing: Listing): number | undefined {
  if (!listing.location) return undefined;
  return distanceKm(origin.latitude, origin.longitude, listing.location.lat, listing.location.lng);
}

/**
 * Near means strictly closer than the radius. A listing without a position
 * cannot be placed, so it is never counted as near anything.
 */
export function isInSurroundingArea(
  origin: AreaOrigin,
  listing: Listing,
  radiusKm: number,
): boolean {
  const distance = listingDistance(origin, listing);
  return distance !== undefined && distance < radiusKm;
}

/**
 * Nearest first; listings at equal distance by id, the order a whole read of the area gives
 * them in, so that an area read ring by ring comes out the same.
 */
export function sortByDistance(origin: AreaOrigin, listings: readonly Listing[]): Listing[] {
  return listings
    .map((listing) => ({ listing, distance: listingDistance(origin, listing) ?? Infinity }))
    .sort(
      (a, b) =>
        a.distance - b.distance ||
        (a.listing.id < b.listing.id ? -1 : a.listing.id > b.listing.id ? 1 : 0),
    )
    .map((entry) => entry.listing);
}
