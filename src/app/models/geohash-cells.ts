import { BASE32, cellsOfBox, geohashBox } from './geohash';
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
  const [south, west, north, east] = geohashBox(cell);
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
  let cells = cellsOfBox(...box, 1);
  for (let precision = 2; precision <= FINEST_CELL; precision++) {
    const finer = cellsOfBox(...box, precision);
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

/** Without a density to weigh them by, a cover takes no more ranges than this. */
const MOST_RANGES = 12;
/** One query for each range: a cover in more pieces than this is never worth its requests. */
const MOST_RANGES_AT_ALL = 30;
/** What one more range (one more live query) costs against one more listing read. */
const RANGE_COST_IN_LISTINGS = 3;

/** A cell's area in square degrees of latitude and longitude: enough to compare cells. */
export function cellArea(cell: string): number {
  const [south, west, north, east] = geohashBox(cell);
  return (north - south) * (east - west);
}

/** Geohash ranges and the area, in square kilometres, of the cells they are made of. */
export interface Cover {
  readonly ranges: GeohashRange[];
  readonly areaKm2: number;
}

/** A cell's area in square kilometres, near enough on the scale of an area search. */
function cellKm2(cell: string): number {
  const [south, west, north, east] = geohashBox(cell);
  const middle = ((south + north) / 2) * (Math.PI / 180);
  return (north - south) * 110.574 * ((east - west) * 111.32 * Math.cos(middle));
}

/**
 * Geohash ranges that between them hold every point closer than `radiusKm` to the origin, from
 * the covers made of the circle's box in more or fewer cells. Where the listings' density is
 * known (listings a square kilometre), the one that costs least in listings read and requests
 * made; otherwise the one of least area that takes no more than a dozen ranges.
 */
export function coverOf(origin: AreaOrigin, radiusKm: number, perKm2?: number): Cover {
  let best: (Cover & { readonly cost: number }) | undefined;
  for (const most of [4, 8, 16, 32]) {
    const cells = coveringCells(origin, radiusKm, most);
    const ranges = rangesOfCells(cells);
    const areaKm2 = cells.reduce((sum, cell) => sum + cellKm2(cell), 0);
    if (best && ranges.length > (perKm2 === undefined ? MOST_RANGES : MOST_RANGES_AT_ALL)) continue;
    const cost =
      perKm2 === undefined ? areaKm2 : perKm2 * areaKm2 + RANGE_COST_IN_LISTINGS * ranges.length;
    if (!best || cost < best.cost) best = { ranges, areaKm2, cost };
  }
  return { ranges: best?.ranges ?? [], areaKm2: best?.areaKm2 ?? 0 };
}

export function coveringRanges(origin: AreaOrigin, radiusKm: number): GeohashRange[] {
  return coverOf(origin, radiusKm).ranges;
}
