import { BASE32 } from 'geofire-common';
import { bboxes, decode_bbox } from 'ngeohash';
import type { GeohashRange } from './geohash-ranges';
import { distanceKm, type AreaOrigin } from './listing-area';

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

/** Cells finer than this are never used: a few metres across. */
export const FINEST_CELL = 8;

/** The largest cells that still cover the circle's bounding box in at most `most` pieces. */
export function firstCells(origin: AreaOrigin, radiusKm: number, most: number): string[] {
  const dLat = radiusKm / 110.574 + 0.001;
  const dLng = radiusKm / (111.32 * Math.cos((origin.latitude * Math.PI) / 180)) + 0.001;
  const box = [
    origin.latitude - dLat,
    origin.longitude - dLng,
    origin.latitude + dLat,
    origin.longitude + dLng,
  ] as const;
  let cells = bboxes(...box, 1);
  for (let precision = 2; precision <= FINEST_CELL; precision++) {
    const finer = bboxes(...box, precision);
    if (finer.length > most) break;
    cells = finer;
  }
  return cells;
}

/**
 * Cells that between them hold every point of the circle and little else: the circle's box
 * in a few cells, of which those the edge crosses are split once more and their pieces
 * outside the circle left out.
 */
export function coveringCells(origin: AreaOrigin, radiusKm: number, most: number): string[] {
  const kept: string[] = [];
  for (const cell of firstCells(origin, radiusKm, most)) {
    const place = placeOfCell(cell, origin, radiusKm);
    if (place === 'inside' || (place === 'edge' && cell.length >= FINEST_CELL)) kept.push(cell);
    else if (place === 'edge') {
      for (const child of childCells(cell)) {
        if (placeOfCell(child, origin, radiusKm) !== 'outside') kept.push(child);
      }
    }
  }
  return kept;
}

/** The first geohash after every one that starts with `cell`. */
function after(cell: string): string {
  const last = cell.at(-1);
  if (last === undefined) return '~';
  const next = BASE32[BASE32.indexOf(last) + 1];
  return next === undefined ? after(cell.slice(0, -1)) : cell.slice(0, -1) + next;
}

/** The geohash ranges the cells make up, neighbours in geohash order joined into one. */
export function rangesOfCells(cells: readonly string[]): GeohashRange[] {
  const ranges: [string, string][] = [];
  for (const cell of [...cells].sort()) {
    const last = ranges.at(-1);
    if (last && cell <= last[1]) {
      const end = after(cell);
      if (end > last[1]) last[1] = end;
    } else {
      ranges.push([cell, after(cell)]);
    }
  }
  return ranges;
}

/** A cover in more pieces than this costs more in requests than it saves in listings read. */
const MOST_RANGES = 12;

/** A cell's area in square degrees of latitude and longitude: enough to compare cells. */
export function cellArea(cell: string): number {
  const [south, west, north, east] = decode_bbox(cell);
  return (north - south) * (east - west);
}

/**
 * Geohash ranges that between them hold every point closer than `radiusKm` to the origin:
 * of the covers made from the circle's box in more or fewer cells, the one of least area that
 * takes no more than a dozen ranges.
 */
export function coveringRanges(origin: AreaOrigin, radiusKm: number): GeohashRange[] {
  let best: { ranges: GeohashRange[]; area: number } | undefined;
  for (const most of [4, 8, 16, 32]) {
    const cells = coveringCells(origin, radiusKm, most);
    const ranges = rangesOfCells(cells);
    const area = cells.reduce((sum, cell) => sum + cellArea(cell), 0);
    if (best && ranges.length > MOST_RANGES) continue;
    if (!best || area < best.area) best = { ranges, area };
  }
  return best?.ranges ?? [];
}
