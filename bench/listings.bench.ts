import { performance } from 'node:perf_hooks';

import { isInSurroundingArea, sortByDistance } from '../src/app/models/listing-area.ts';
import { isExpired, today, utcIsoDate } from '../src/app/models/listing-dates.ts';
import { listingGeohash } from '../src/app/models/listing-geohash.ts';
import { toListing } from '../src/app/models/listing-document.ts';
import type { Listing } from '../src/app/models/listing.ts';
import { rowOf, formatTable, type BenchRow } from './bench-row.ts';

/**
 * The cost of the area searches, which fetch every ACTIVE listing of a state
 * and filter and order them on the phone: the time one result takes, and what
 * a near-me query makes the phone download.
 */

const SIZES = [1_000, 10_000, 50_000] as const;
const RUNS = 15;
const WARM_UP = 3;
const RADIUS_KM = 30;
const ORIGIN = { state: 'VIC', latitude: -37.8067, longitude: 145.0309 }; // Kew
const PROJECT = 'demo-tolvanex';

/** A small seeded generator, so every run measures the same listings. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'sunny spacious renovated quiet leafy close to trams shops cafes park school station ' +
  'north facing courtyard balcony built-in robes gas cooking split system heating secure parking';

/** ACTIVE listings of one state as the backend stores them: most around Melbourne, some far out. */
export function victorianListings(count: number, now = Date.now()): Record<string, unknown>[] {
  const next = random(count);
  const words = WORDS.split(' ');
  const day = 24 * 60 * 60 * 1000;
  return Array.from({ length: count }, (_, index) => {
    const metro = next() < 0.7;
    const lat = metro ? -37.81 + (next() - 0.5) * 1.1 : -39 + next() * 5;
    const lng = metro ? 144.96 + (next() - 0.5) * 1.4 : 141 + next() * 9;
    const id = `bench${String(index).padStart(15, '0')}`;
    const created = now - Math.floor(next() * 60) * day;
    const description = Array.from(
      { length: 40 + Math.floor(next() * 160) },
      () => words[Math.floor(next() * words.length)],
    ).join(' ');
    return {
      id,
      address: `${1 + Math.floor(next() * 200)} Example Street, Suburb ${index % 900} VIC, Australia`,
      address1: `${1 + Math.floor(next() * 200)} Example Street`,
      address2: `Suburb ${index % 900} VIC, Australia`,
      rent: String(250 + Math.floor(next() * 900)),
      available: utcIsoDate(now + Math.floor(next() * 30) * day),
      // About one in twenty has already run out, and is dropped on the phone.
      expiry: utcIsoDate(now + Math.floor((next() - 0.05) * 365) * day),
      postcode: String(3000 + Math.floor(next() * 999)),
      suburb: `Suburb ${index % 900}`,
      state: 'VIC',
      googlePlaceId: `ChIJ${id}${'x'.repeat(10)}`,
      location: { lat, lng },
      geohash: listingGeohash({ lat, lng }),
      bedrooms: Math.floor(next() * 5),
      bathrooms: 1 + Math.floor(next() * 3),
      carspaces: Math.floor(next() * 3),
      pets: next() < 0.3,
      smoking: next() < 0.1,
      furnished: next() < 0.2,
      images: Array.from(
        { length: 1 + Math.floor(next() * 6) },
        (_, photo) =>
          `https://res.cloudinary.com/tolvanex/image/upload/v1700000000/listings/${id}-${photo}.jpg`,
      ),
      phone: `04${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
      email: `lister${index}@example.com`,
      description,
      userId: `user${index % 5000}`,
      source: 'TOLVANEX',
      status: 'ACTIVE',
      createdAt: created,
      modifiedAt: created,
      platform: 'ANDROID',
    };
  });
}

/** A field value as the backend's JSON wire form writes it. */
function wireValue(value: unknown): unknown {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wireValue) } };
  return { mapValue: { fields: wireFields(value as Record<string, unknown>) } };
}

function wireFields(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, wireValue(value)]));
}

/**
 * Bytes of one document as a browser client receives it in a listen stream:
 * a document change carrying the full name, every field and its time stamps.
 */
export function deliveredBytes(id: string, data: Record<string, unknown>): number {
  const change = {
    documentChange: {
      document: {
        name: `projects/${PROJECT}/databases/(default)/documents/listings/${id}`,
        fields: wireFields(data),
        createTime: '2024-06-15T10:00:00.000000Z',
        updateTime: '2024-06-15T10:00:00.000000Z',
      },
      targetIds: [2],
    },
  };
  return Buffer.byteLength(JSON.stringify(change), 'utf8');
}

/** What the listing store does with one result of a state query (see `ListingService`). */
function areaResult(documents: readonly Record<string, unknown>[], day: number): Listing[] {
  const current = documents
    .map((data) => toListing(String(data['id']), data))
    .filter((listing) => !isExpired(listing, day));
  return sortByDistance(
    ORIGIN,
    current.filter((listing) => isInSurroundingArea(ORIGIN, listing, RADIUS_KM)),
  );
}

export function listingsBench(): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    const documents = victorianListings(size);
    const day = today();
    const times: number[] = [];
    let kept = 0;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const started = performance.now();
      kept = areaResult(documents, day).length;
      const took = performance.now() - started;
      if (run >= WARM_UP) times.push(took);
    }
    const bytes = documents.reduce(
      (sum, data) => sum + deliveredBytes(String(data['id']), data),
      0,
    );
    const label = `${size.toLocaleString('en-AU')} ACTIVE in one state`;
    rows.push(
      rowOf(`area result, filter and order (${label})`, 'ms', times, undefined, {
        note: `${kept} kept within ${RADIUS_KM} km`,
      }),
      rowOf(`near-me query, documents delivered (${label})`, 'docs', [size]),
      rowOf(`near-me query, bytes delivered (${label})`, 'kB', [bytes / 1024], undefined, {
        note: `${Math.round(bytes / size)} B per document`,
      }),
    );
  }
  return rows;
}

// Run on its own (`tsx bench/listings.bench.ts`), it prints its table; `bench/run.ts` imports it.
if (process.argv[1]?.endsWith('listings.bench.ts')) {
  const rows = listingsBench();
  console.log(formatTable(rows));
  for (const row of rows) if (row.note) console.log(`${row.metric}: ${row.note}`);
}
