import { bboxes } from 'ngeohash';
import {
  childCells,
  coveringRanges,
  placeOfCell,
  rangeOfCell,
  type GeohashRange,
} from '../models/geohash-ranges';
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
}

/** Up to this many listings near the edge are simply read; more are split into smaller cells. */
const READ_AT_MOST = 40;
/** Alternatives one backend query may carry. */
const CHOICES_PER_QUERY = 30;
/** The count starts from cells of the size that cover the circle's box in about this many. */
const FIRST_CELLS = 24;
/** Cells finer than this are read, however many they hold: a few metres across. */
const FINEST_CELL = 8;

/**
 * The exact number of listings closer than `radiusKm` to the origin, without reading them:
 * cells wholly inside the circle are counted by the backend, cells wholly outside are
 * skipped, and a cell the edge crosses is read when it holds few listings and split into its
 * smaller cells when it holds many. What is read grows with the circle's edge, not its area.
 */
export async function countWithin(
  store: DocumentStore,
  origin: AreaOrigin,
  radiusKm: number,
  listings: CountedListings,
): Promise<number> {
  const rangeShape = (ranges: readonly GeohashRange[]): QueryShape => ({
    ...listings.shape,
    anyOf: ranges.map(([start, end]): RangeCondition[] => [
      [GEOHASH_FIELD, '>=', start],
      [GEOHASH_FIELD, '<', end],
    ]),
  });
  const countRanges = async (ranges: readonly GeohashRange[]): Promise<number> => {
    const batches = chunk(ranges, CHOICES_PER_QUERY);
    const counts = await Promise.all(
      batches.map((batch) => store.count(listings.collection, rangeShape(batch))),
    );
    return counts.reduce((sum, n) => sum + n, 0);
  };
  const readRanges = async (ranges: readonly GeohashRange[]): Promise<number> => {
    const batches = chunk(ranges, CHOICES_PER_QUERY);
    const found = await Promise.all(
      batches.map((batch) => store.fetch(listings.collection, rangeShape(batch))),
    );
    return found.flat().filter(listings.counts).length;
  };

  // Where the circle holds few listings, reading them is cheaper than any finer counting.
  const cover = coveringRanges(origin, radiusKm);
  if ((await countRanges(cover)) <= READ_AT_MOST) return readRanges(cover);

  let total = 0;
  let cells = firstCells(origin, radiusKm);
  while (cells.length > 0) {
    const inside: string[] = [];
    const edge: string[] = [];
    for (const cell of cells) {
      const place = placeOfCell(cell, origin, radiusKm);
      if (place === 'inside') inside.push(cell);
      else if (place === 'edge') edge.push(cell);
    }
    const edgeCounts = Promise.all(
      edge.map((cell) =>
        cell.length >= FINEST_CELL
          ? Promise.resolve(0)
          : store.count(listings.collection, rangeShape([rangeOfCell(cell)])),
      ),
    );
    const [insideCount, counts] = await Promise.all([
      countRanges(inside.map(rangeOfCell)),
      edgeCounts,
    ]);
    total += insideCount;
    const toRead: string[] = [];
    const next: string[] = [];
    edge.forEach((cell, index) => {
      const held = counts[index] ?? 0;
      if (cell.length >= FINEST_CELL || (held > 0 && held <= READ_AT_MOST)) toRead.push(cell);
      else if (held > 0) next.push(...childCells(cell));
    });
    total += await readRanges(toRead.map(rangeOfCell));
    cells = next;
  }
  return total;
}

/** The largest cells that still cover the circle's bounding box in not too many pieces. */
function firstCells(origin: AreaOrigin, radiusKm: number): string[] {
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
    if (finer.length > FIRST_CELLS) break;
    cells = finer;
  }
  return cells;
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < items.length; index += size) {
    batches.push(items.slice(index, index + size));
  }
  return batches;
}
