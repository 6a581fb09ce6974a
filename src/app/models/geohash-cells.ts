import { BASE32 } from 'geofire-common';
import { decode_bbox } from 'ngeohash';
import type { GeohashRange } from './geohash-ranges';
import { distanceKm, type AreaOrigin } from './listing-area';

// Only the exact count looks at single cells; it is loaded when a count is first asked for.

/** Where a geohash cell lies against a circle. */
export type CellPlace = 'inside' | 'outside' | 'edge';

/**
 * Within this much of the circle a cell is treated as crossing it, so that a cell called
 * inside or outside is that for every point in it, whatever rounding the box and the
 * distance carry.
 */
const EDGE_KM = 0.05;

/** Whether every point of the cell is inside the circle, none is, or it crosses the edge. */
export function placeOfCell(cell: string, origin: AreaOrigin, radiusKm: number): CellPlace {
  const [south, west, north, east] = decode_bbox(cell);
  const corners = [
    [south, west],
    [south, east],
    [north, west],
    [north, east],
  ] as const;
  // On this scale a box's farthest point from the origin is one of its corners.
  const farthest = Math.max(
    ...corners.map(([lat, lng]) => distanceKm(origin.latitude, origin.longitude, lat, lng)),
  );
  if (farthest < radiusKm - EDGE_KM) return 'inside';
  // The box's nearest point: the origin itself pulled into the box.
  const lat = Math.min(north, Math.max(south, origin.latitude));
  const lng = Math.min(east, Math.max(west, origin.longitude));
  const nearest = distanceKm(origin.latitude, origin.longitude, lat, lng);
  return nearest > radiusKm + EDGE_KM ? 'outside' : 'edge';
}

/** The next-longer cells a cell is made of. */
export function childCells(cell: string): string[] {
  return [...BASE32].map((letter) => cell + letter);
}

/** The range of geohashes that start with the cell. */
export function rangeOfCell(cell: string): GeohashRange {
  return [cell, cell + '~'];
}
