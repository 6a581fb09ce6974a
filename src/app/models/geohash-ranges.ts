import { geohashQueryBounds } from 'geofire-common';
import { decode_bbox } from 'ngeohash';
import { distanceKm, type AreaOrigin } from './listing-area';

/** Geohashes from `start` on, up to but not including `end`. */
export type GeohashRange = readonly [start: string, end: string];

/**
 * The library's bounds come from its own model of the Earth; queried this much wider, they
 * cover every listing our own distance puts inside the radius.
 */
const COVER_MARGIN = 1.02;
const COVER_MARGIN_M = 50;

/** Geohash ranges that between them hold every point closer than `radiusKm` to the origin. */
export function coveringRanges(origin: AreaOrigin, radiusKm: number): GeohashRange[] {
  const metres = radiusKm * 1000 * COVER_MARGIN + COVER_MARGIN_M;
  const bounds = geohashQueryBounds([origin.latitude, origin.longitude], metres);
  return mergeRanges(bounds.map(([start, end]) => [start, end] as const));
}

/** The same ranges sorted, with overlapping and touching ones joined. */
export function mergeRanges(ranges: readonly GeohashRange[]): GeohashRange[] {
  const sorted = ranges.filter(([start, end]) => start < end).sort(compareRanges);
  const merged: [string, string][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) {
      if (end > last[1]) last[1] = end;
    } else {
      merged.push([start, end]);
    }
  }
  return merged;
}

/** What `ranges` cover and `taken` does not, as ranges. */
export function subtractRanges(
  ranges: readonly GeohashRange[],
  taken: readonly GeohashRange[],
): GeohashRange[] {
  const cut = mergeRanges(taken);
  const left: GeohashRange[] = [];
  for (const range of mergeRanges(ranges)) {
    let [start] = range;
    const end = range[1];
    for (const [takenStart, takenEnd] of cut) {
      if (takenEnd <= start || takenStart >= end) continue;
      if (takenStart > start) left.push([start, takenStart]);
      start = takenEnd > start ? takenEnd : start;
      if (start >= end) break;
    }
    if (start < end) left.push([start, end]);
  }
  return left;
}

function compareRanges(a: GeohashRange, b: GeohashRange): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}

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

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The next-longer cells a cell is made of. */
export function childCells(cell: string): string[] {
  return [...BASE32].map((letter) => cell + letter);
}

/**
 * The whole cells (as geohash prefixes) a range is made of. The library's ranges run from
 * one cell's first hash up to another cell's, or to the end of their parent ("~").
 */
export function cellsOfRange([start, end]: GeohashRange): string[] {
  const parent = start.slice(0, -1);
  const first = BASE32.indexOf(start.slice(-1));
  const stop = end === parent + '~' ? BASE32.length : BASE32.indexOf(end.slice(-1));
  if (first < 0 || stop <= first || !end.startsWith(parent)) return [start];
  return Array.from({ length: stop - first }, (_, index) => parent + BASE32.charAt(first + index));
}

/** The range of geohashes that start with the cell. */
export function rangeOfCell(cell: string): GeohashRange {
  return [cell, cell + '~'];
}
