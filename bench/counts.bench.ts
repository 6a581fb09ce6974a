import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getCountFromServer,
  getDocsFromServer,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import * as sdk from 'firebase/firestore';
import { Filter } from 'firebase-admin/firestore';

import type { AppUnderTest } from './app-under-test.ts';
import { rowOf, type BenchRow } from './bench-row.ts';
import { KEW, adminOf, loadListings, seededPhotos } from './listings.bench.ts';
import { LISTINGS_COLLECTION, ListingStatuses } from '../src/app/models/listing.ts';
import { isInSurroundingArea } from '../src/app/models/listing-area.ts';
import { isExpired, today, utcIsoDate } from '../src/app/models/listing-dates.ts';
import { toListing } from '../src/app/models/listing-document.ts';
import {
  NO_FILTER,
  criteriaRanges,
  matchesFilter,
  type ListingFilter,
} from '../src/app/models/listing-filter.ts';
import type {
  DocumentStore,
  QueryShape,
  StoredDocument,
} from '../src/app/platform/backend/document-store.ts';
import { shapedQuery } from '../src/app/platform/firebase/firebase-document-store.ts';
import { countWithin } from '../src/app/services/area-count.ts';

/** The sizes the counts are measured at, and what each must answer within (median). */
export const COUNT_SIZES: readonly (readonly [size: number, budgetMs: number])[] = [
  [10_000, 5_000],
  [50_000, 60_000],
];
const RADIUS_KM = 30;
const FILTERED: ListingFilter = { ...NO_FILTER, pets: true, minBedrooms: 2, rentTo: 600 };

/** What one count sent: its aggregations' and reads' shapes and what the reads returned. */
interface Sent {
  readonly counts: QueryShape[];
  readonly reads: { readonly shape: QueryShape; readonly documents: number }[];
}

/**
 * The app's count (`countWithin`, as the Search tab's heading and the filter sheet run it) over
 * the Firebase SDK in Node, straight to the emulator: what the emulator takes to answer it, and
 * what it was asked, from which a real project's cost is worked out.
 */
function countingStore(db: sdk.Firestore, sent: Sent): DocumentStore {
  const refused = (): never => {
    throw new Error('Only counts and one-off reads are measured here');
  };
  return {
    count: async (collection: string, shape: QueryShape) => {
      sent.counts.push(shape);
      return (await getCountFromServer(shapedQuery(db, sdk, collection, shape))).data().count;
    },
    fetch: async (collection: string, shape: QueryShape): Promise<StoredDocument[]> => {
      const snapshot = await getDocsFromServer(shapedQuery(db, sdk, collection, shape));
      sent.reads.push({ shape, documents: snapshot.size });
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
    query: refused,
    rangeQuery: refused,
    document: refused,
    set: refused,
    create: refused,
    update: refused,
    newId: refused,
  } as unknown as DocumentStore;
}

/**
 * Document reads the count would cost on a real project: an aggregation one read per 1,000
 * index entries it scans (at least one), a read of documents one per document (at least one).
 * Each query walks `status`, then `geohash` over its ranges, so the entries it scans are the
 * ACTIVE listings in those ranges, whatever the other bounds leave.
 */
async function realProjectReads(app: AppUnderTest, sent: Sent): Promise<number> {
  const admin = adminOf(app);
  try {
    const scanned = (shape: QueryShape) => {
      let query = admin.db
        .collection(LISTINGS_COLLECTION)
        .where('status', '==', ListingStatuses.ACTIVE);
      const choices = (shape.anyOf ?? []).map((bounds) =>
        Filter.and(...bounds.map(([field, op, value]) => Filter.where(field, op, value))),
      );
      if (choices.length > 0) query = query.where(Filter.or(...choices));
      return query
        .count()
        .get()
        .then((snap) => snap.data().count);
    };
    const entries = await Promise.all(sent.counts.map(scanned));
    const aggregations = entries.reduce((sum, n) => sum + Math.max(1, Math.ceil(n / 1000)), 0);
    const reads = sent.reads.reduce((sum, read) => sum + Math.max(1, read.documents), 0);
    return aggregations + reads;
  } finally {
    await admin.close();
  }
}

export async function countsBench(
  app: AppUnderTest,
  runs: number,
  log: (line: string) => void,
  sizes: readonly (readonly [number, number])[] = COUNT_SIZES,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const photos = await seededPhotos(app);
  const { projectId } = app.stack.settings;
  for (const [size, budget] of sizes) {
    const label = `${size.toLocaleString('en-AU')} ACTIVE in one state`;
    log(`counts: ${label}: ${await loadListings(app, size, photos)}`);
    const client = initializeApp({ apiKey: 'bench', projectId }, `counts-${size}`);
    try {
      const db = initializeFirestore(client, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(db, '127.0.0.1', app.stack.ports.firestore);
      for (const [what, filter] of [
        ['surrounding count of Kew', NO_FILTER],
        ['filtered count (pets, 2+ bedrooms, at most $600)', FILTERED],
      ] as const) {
        const times: number[] = [];
        let reads = NaN;
        let answer = NaN;
        for (let run = 0; run < runs; run++) {
          const sent: Sent = { counts: [], reads: [] };
          const started = performance.now();
          answer = await countKew(countingStore(db, sent), filter);
          times.push(performance.now() - started);
          if (run === 0) reads = await realProjectReads(app, sent);
          log(
            `counts ${size} ${what} run ${run + 1}/${runs}: ${answer} in ` +
              `${times.at(-1)?.toFixed(0)} ms (${sent.counts.length} aggregations, ` +
              `${sent.reads.length} reads)`,
          );
        }
        rows.push(
          rowOf(`${what}, emulator's answer (${label})`, 'ms', times, budget, {
            note: `${answer} leases; on a real project about ${reads} document reads a count`,
          }),
          rowOf(`${what}, reads on a real project, estimated (${label})`, 'reads', [reads]),
        );
      }
    } finally {
      await deleteApp(client);
    }
  }
  return rows;
}

/** The count the filter sheet and the heading make for a search around Kew. */
function countKew(store: DocumentStore, filter: ListingFilter): Promise<number> {
  const day = today();
  return countWithin(store, KEW, RADIUS_KM, {
    collection: LISTINGS_COLLECTION,
    shape: {
      filters: [['status', ListingStatuses.ACTIVE]],
      ranges: [['expiry', '>=', utcIsoDate(day)], ['expiry', '<', ':'], ...criteriaRanges(filter)],
    },
    counts: ({ id, data }) => {
      const listing = toListing(id, data);
      return (
        !isExpired(listing, day) &&
        matchesFilter(listing, filter) &&
        isInSurroundingArea(KEW, listing, RADIUS_KM)
      );
    },
  });
}
