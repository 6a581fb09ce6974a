/**
 * Geohashes: the listing's place as letters, each halving its cell five times (longitude
 * first), so that nearby places share a prefix. Written here rather than taken from the
 * geohash libraries, which ship as CommonJS and so come whole into the start-up code for the
 * four functions the near-me read needs.
 */

/** The geohash alphabet, in the order its letters sort. */
export const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** A geohash cell's edges: `[south, west, north, east]`, in degrees. */
export type GeohashBox = [number, number, number, number];

/**
 * The `length`-letter geohash of a place. Throws for a latitude or longitude out of range or
 * not a number, and for a length that is not a whole number from 1 to 22.
 */
export function encodeGeohash(latitude: number, longitude: number, length: number): string {
  let invalid: string | undefined;
  if (typeof latitude !== 'number' || Number.isNaN(latitude)) invalid = 'latitude must be a number';
  else if (latitude < -90 || latitude > 90) invalid = 'latitude must be within [-90, 90]';
  else if (typeof longitude !== 'number' || Number.isNaN(longitude))
    invalid = 'longitude must be a number';
  else if (longitude < -180 || longitude > 180) invalid = 'longitude must be within [-180, 180]';
  if (invalid) throw new Error(`Invalid location '${latitude},${longitude}': ${invalid}`);
  if (!Number.isInteger(length) || length < 1 || length > 22) {
    throw new Error(`A geohash has 1 to 22 letters, not ${length}`);
  }
  return encodeInRange(latitude, longitude, length);
}

function encodeInRange(latitude: number, longitude: number, length: number): string {
  const lat = [-90, 90];
  const lng = [-180, 180];
  let hash = '';
  let value = 0;
  let bits = 0;
  let onLongitude = true;
  while (hash.length < length) {
    const range = onLongitude ? lng : lat;
    const point = onLongitude ? longitude : latitude;
    const mid = (range[0]! + range[1]!) / 2;
    value <<= 1;
    if (point > mid) {
      value += 1;
      range[0] = mid;
    } else {
      range[1] = mid;
    }
    onLongitude = !onLongitude;
    if (++bits === 5) {
      hash += BASE32.charAt(value);
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

/** The cell a geohash names. */
export function geohashBox(hash: string): GeohashBox {
  let [south, north, west, east] = [-90, 90, -180, 180];
  let onLongitude = true;
  for (const letter of hash.toLowerCase()) {
    const value = BASE32.indexOf(letter);
    for (let bit = 4; bit >= 0; bit--) {
      const set = ((value >> bit) & 1) === 1;
      if (onLongitude) {
        const mid = (west + east) / 2;
        if (set) west = mid;
        else east = mid;
      } else {
        const mid = (south + north) / 2;
        if (set) south = mid;
        else north = mid;
      }
      onLongitude = !onLongitude;
    }
  }
  return [south, west, north, east];
}

/** The cell `steps` cells north and east of `hash` (negative: south, west), same length. */
function shifted(hash: string, northSteps: number, eastSteps: number): string {
  const [south, west, north, east] = geohashBox(hash);
  let lat = (south + north) / 2 + northSteps * (north - south);
  let lng = (west + east) / 2 + eastSteps * (east - west);
  // Across the antimeridian the row goes on from the other side; past a pole it stops.
  if (lng > 180) lng = -180 + (lng % 180);
  else if (lng < -180) lng = 180 + (lng % 180);
  lat = Math.min(90, Math.max(-90, lat));
  return encodeInRange(lat, lng, hash.length);
}

/**
 * The `length`-letter cells that cover a box, row by row from its south-west cell northwards,
 * each row west to east.
 */
export function cellsOfBox(
  south: number,
  west: number,
  north: number,
  east: number,
  length: number,
): string[] {
  if (length <= 0) throw new Error('A cell has at least one letter');
  const southWest = encodeInRange(south, west, length);
  const northEast = encodeInRange(north, east, length);
  const [swSouth, swWest, swNorth, swEast] = geohashBox(southWest);
  const [neSouth, neWest] = geohashBox(northEast);
  const rows = Math.round((neSouth - swSouth) / (swNorth - swSouth));
  const columns = Math.round((neWest - swWest) / (swEast - swWest));
  const cells: string[] = [];
  for (let row = 0; row <= rows; row++) {
    for (let column = 0; column <= columns; column++) cells.push(shifted(southWest, row, column));
  }
  return cells;
}
