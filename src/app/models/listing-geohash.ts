import { encodeGeohash } from './geohash';
import type { Location } from './listing';

/** The stored field that places a listing for the area searches' range queries. */
export const GEOHASH_FIELD = 'geohash';

/** Ten characters place a listing to within about a metre, finer than any ring ever asks for. */
export const GEOHASH_LENGTH = 10;

/** The geohash every writer stores beside a listing's location. */
export function listingGeohash(location: Pick<Location, 'lat' | 'lng'>): string {
  return encodeGeohash(location.lat, location.lng, GEOHASH_LENGTH);
}
