import {
  FINEST_CELL,
  cellArea,
  childCells,
  coveringRanges,
  firstCells,
  placeOfCell,
  rangesOfCells,
} from '../models/geohash-cells';
import { type GeohashRange } from '../models/geohash-ranges';
import type { AreaOrigin } from '../models/listing-area';
import { GEOHASH_FIELD } from '../models/listing-geohash';
import type {
  DocumentStore,
  QueryShape,
  RangeCondition,
  StoredDocument,
} from '../platform/backend/document-store';

/** What the count asks of every listing besides its place, and how it tells one that passes. */
export interface CountedListings {
  readonly collection: string;
  /** The backend's part: equality filters and range conditions (e.g. ACTIVE, not expired). */
  readonly shape: QueryShape;
  /** Whether a read document is within the circle and counts. */
  readonly counts: (document: StoredDocument) => boolean;
  /** When the listings that count are few (new since a time): every one in the cover is read. */
  readonly readAll?: boolean;
}

/** Up to this many listings in the whole cover are simply read and measured. */
const READ_AT_MOST = 60;
/**
 * Geohash ranges one backend query carries. Firestore takes up to 30, but a backend that
 * counts by scanning (the emulator) scans once per range and runs queries side by side, so
 * small queries sent at once answer sooner; on Firestore each costs at least one read.
 */
const RANGES_PER_QUERY = 2;
/** The count starts from cells of the size that cover the circle's box in about this many. */
const FIRST_CELLS = 24;
/** What one more geohash range costs against one more listing read, in the choice of cell size. */
const RANGE_COST_IN_LISTINGS = 3;
/**
 * A count never asks more ranges than this. The emulator scans the whole collection once per
 * range, so finer edges, which Firestore would answer from its indexes for a few reads less,
 * there cost a scan each: at 50,000 listings the finer plan took minutes.
 */
const MOST_RANGES = 64;

/** The ranges one way of counting asks about: counted whole, or read and measured. */
interface CountPlan {
  readonly counted: GeohashRange[];
  readonly read: GeohashRange[];
  /** The share of the cover's area that the read cells make up. */
  readonly readShare: number;
}

/**
 * The exact number of listings closer than `radiusKm` to the origin, without reading them:
 * cells wholly inside the circle are counted by the backend, cells wholly outside are
 * skipped, and the cells the edge crosses are read and measured; neighbouring cells go as one
 * geohash range. The size of the edge cells is chosen from the listings the cover holds,
 * weighing ranges asked against listings read, so that what is read grows with the circle's
 * edge, not its area. Every request of the count goes out at once.
 */
export async function countWithin(
  store: Pick<DocumentStore, 'count' | 'fetch'>,
  origin: AreaOrigin,
  radiusKm: number,
  listings: CountedListings,
): Promise<number> {
  const rangeShape = (ranges: readonly GeohashRange[]): QueryShape => ({
    ...listings.shape,
    // Walking the geohash index first keeps each range a narrow scan (see query-shapes.ts).
    orderBy: GEOHASH_FIELD,
    anyOf: ranges.map(([start, end]): RangeCondition[] => [
      [GEOHASH_FIELD, '>=', start],
      [GEOHASH_FIELD, '<', end],
    ]),
  });
  const countRanges = async (ranges: readonly GeohashRange[]): Promise<number> => {
    const counts = await Promise.all(
      chunk(ranges, RANGES_PER_QUERY).map((batch) =>
        store.count(listings.collection, rangeShape(batch)),
      ),
    );
    return counts.reduce((sum, n) => sum + n, 0);
  };
  const readRanges = async (ranges: readonly GeohashRange[]): Promise<number> => {
    const found = await Promise.all(
      chunk(ranges, RANGES_PER_QUERY).map((batch) =>
        store.fetch(listings.collection, rangeShape(batch)),
      ),
    );
    return found.flat().filter(listings.counts).length;
  };

  // Where the circle holds few listings, reading them is cheaper than any finer counting.
  const cover = coveringRanges(origin, radiusKm);
  if (listings.readAll) return readRanges(cover);
  const inCover = await countRanges(cover);
  if (inCover <= READ_AT_MOST) return readRanges(cover);

  const first = firstCells(origin, radiusKm, FIRST_CELLS);
  const firstArea = first.reduce((sum, cell) => sum + cellArea(cell), 0);
  let best: CountPlan | undefined;
  let bestCost = Infinity;
  for (let finest = (first[0]?.length ?? 1) + 1; finest <= FINEST_CELL; finest++) {
    const plan = planCells(first, origin, radiusKm, finest, firstArea);
    const ranges = plan.counted.length + plan.read.length;
    const requests =
      Math.ceil(plan.counted.length / RANGES_PER_QUERY) +
      Math.ceil(plan.read.length / RANGES_PER_QUERY);
    const cost = ranges * RANGE_COST_IN_LISTINGS + requests + inCover * plan.readShare;
    if (ranges > MOST_RANGES && best) break;
    if (cost < bestCost) [best, bestCost] = [plan, cost];
    // Finer cells only add ranges once the edge holds few listings.
    if (inCover * plan.readShare < RANGE_COST_IN_LISTINGS) break;
  }
  if (!best) return readRanges(cover);
  const [inside, edge] = await Promise.all([countRanges(best.counted), readRanges(best.read)]);
  return inside + edge;
}

/** Splits the cells the circle's edge crosses down to `finest`; the rest are counted whole. */
function planCells(
  first: readonly string[],
  origin: AreaOrigin,
  radiusKm: number,
  finest: number,
  firstArea: number,
): CountPlan {
  const counted: string[] = [];
  const read: string[] = [];
  let cells = [...first];
  while (cells.length > 0) {
    const next: string[] = [];
    for (const cell of cells) {
      const place = placeOfCell(cell, origin, radiusKm);
      if (place === 'inside') counted.push(cell);
      else if (place === 'edge' && cell.length >= finest) read.push(cell);
      else if (place === 'edge') next.push(...childCells(cell));
    }
    cells = next;
  }
  const readArea = read.reduce((sum, cell) => sum + cellArea(cell), 0);
  // Neighbouring cells in geohash order are one range: what a query costs is its ranges.
  return {
    counted: rangesOfCells(counted),
    read: rangesOfCells(read),
    readShare: firstArea > 0 ? readArea / firstArea : 1,
  };
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < items.length; index += size) {
    batches.push(items.slice(index, index + size));
  }
  return batches;
}
