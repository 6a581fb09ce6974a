import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';

import { openAdminFirestore } from '../backend/firebase/admin-firestore.ts';
import { gateTokenHeader } from '../backend/stack/gate-token.ts';
import { DEFAULT_CONFIG } from '../src/app/models/app-config.ts';
import { LISTING_SLICE } from '../src/app/models/listing.ts';
import { utcIsoDate } from '../src/app/models/listing-dates.ts';
import { listingGeohash } from '../src/app/models/listing-geohash.ts';
import type { Settings } from '../src/app/core/settings.ts';
import { EarlyReadStore } from '../src/app/platform/firebase/early-reads.ts';
import { areaListings } from '../src/app/services/area-listings.ts';
import type { AppUnderTest } from './app-under-test.ts';
import { AROUND_CARDS, OWN_CARDS, openSearchBox, suburbRow } from '../e2e/home-steps.ts';
import { median, rowOf, type BenchRow } from './bench-row.ts';
import { MOBILE, firstNearMeCard, phoneContext, throttledPage } from './browser.ts';
import { FirestoreTraffic, firestoreBodies, type FirestoreFigures } from './firestore-traffic.ts';
import { NetworkLog } from './network-log.ts';

/**
 * What the area lists read as the backend grows: for 1,000, 10,000 and 50,000 ACTIVE
 * listings in one state, the documents, bytes and count queries Firestore sends a phone
 * for one near-me open and for one suburb search, up to the first card and until the
 * reads settle, and the time of the first near-me card on a cold start.
 */

export const LISTING_SIZES: readonly number[] = [1_000, 10_000, 50_000];
export const KEW = { latitude: -37.8067, longitude: 145.0309 };
export const TYPED = 'kew';
export const SUBURB = /^\s*Kew, 3101, VIC\s*$/;
/** The reads have settled once Firestore has been quiet this long. */
const QUIET_MS = 2500;
const SETTLE_LIMIT_MS = 45_000;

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
/** The weekly rent as the app writes it: the text, and the same number beside it. */
function rentOf(dollars: number): { rent: string; weeklyRent: number } {
  return { rent: String(dollars), weeklyRent: dollars };
}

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
      ...rentOf(250 + Math.floor(next() * 900)),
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

/** The photos the stack's seed put on its image host, which the page may load. */
export async function seededPhotos(app: AppUnderTest): Promise<string[]> {
  const admin = adminOf(app);
  try {
    const seeded = await admin.db.collection('listings').limit(200).get();
    return [...new Set(seeded.docs.flatMap((doc) => (doc.get('images') as string[]) ?? []))];
  } finally {
    await admin.close();
  }
}

export function adminOf(app: AppUnderTest) {
  return openAdminFirestore({
    kind: 'emulator',
    projectId: app.stack.settings.projectId,
    host: `127.0.0.1:${app.stack.ports.firestore}`,
    token: app.stack.adminToken,
  });
}

/**
 * Empties the database but for the remote configuration and writes `size` generated
 * listings. The emulator is started again in between: it keeps the listen sessions of
 * closed pages for minutes and matches every write against their queries, which slows
 * bulk writes to a crawl (a minute and more for 50,000 instead of about 15 s). The photos are the seed's, on the stack's image host: the page
 * may load nothing from another host, and a card should cost what a real one does.
 */
export async function loadListings(
  app: AppUnderTest,
  size: number,
  photos: readonly string[],
): Promise<string> {
  const started = Date.now();
  const { projectId } = app.stack.settings;
  let admin = adminOf(app);
  let config: Record<string, unknown> | undefined;
  try {
    config = (await admin.db.doc('config/config').get()).data();
    const cleared = await fetch(
      `${app.stack.urls.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE', headers: { [gateTokenHeader]: app.stack.adminToken } },
    );
    if (!cleared.ok) throw new Error(`Clearing Firestore failed: ${cleared.status}`);
  } finally {
    await admin.close();
  }
  await restartFirestore(app);
  const restarted = Date.now();
  let retries = 0;
  admin = adminOf(app);
  try {
    if (config) await admin.db.doc('config/config').set(config);
    const writer = admin.db.bulkWriter({ throttling: false });
    writer.onWriteError((error) => {
      retries++;
      return error.failedAttempts < 10;
    });
    const collection = admin.db.collection('listings');
    const failures: unknown[] = [];
    victorianListings(size).forEach((listing, index) => {
      const images = (listing['images'] as string[]).map(
        (_, photo) => photos[(index * 7 + photo) % photos.length] ?? '',
      );
      writer
        .set(collection.doc(String(listing['id'])), { ...listing, images })
        .catch((error: unknown) => failures.push(error));
    });
    await writer.close();
    if (failures.length > 0) {
      throw new Error(`${failures.length} of ${size} listings not written`, {
        cause: failures[0],
      });
    }
  } finally {
    await admin.close();
  }
  const written = Date.now();
  await warmUp(app);
  const seconds = (from: number, to: number) => `${((to - from) / 1000).toFixed(1)} s`;
  return (
    `emptied and restarted in ${seconds(started, restarted)}, written in ${seconds(restarted, written)}` +
    `${retries > 0 ? ` (${retries} writes tried again)` : ''}, warmed up in ${seconds(written, Date.now())}`
  );
}

interface Settled {
  /** Page time of Firestore's last word, or of giving up. */
  readonly time: number;
  /** False when it was still reading at the limit. */
  readonly complete: boolean;
}

/**
 * Waits until Firestore has been quiet for a while with nothing asked left unanswered (and,
 * when `live`, once the page listens over the channel), or until the limit: on the emulator a
 * count over tens of thousands of listings can take minutes, and the figures by then still
 * tell what the phone was sent.
 */
export async function settled(
  page: Page,
  traffic: FirestoreTraffic,
  { live = false }: { readonly live?: boolean } = {},
): Promise<Settled> {
  const started = Date.now();
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    const last = traffic.lastActivity();
    if (
      (!live || traffic.listening()) &&
      traffic.pending().length === 0 &&
      now - last >= QUIET_MS
    ) {
      return { time: last, complete: true };
    }
    if (Date.now() - started > SETTLE_LIMIT_MS) return { time: now, complete: false };
    await page.waitForTimeout(250);
  }
}

/**
 * A fresh emulator, rid of the listen sessions and queries of closed pages: it goes on
 * answering them, which would slow down whatever comes next.
 */
export async function restartFirestore(app: AppUnderTest): Promise<void> {
  await app.stack.firestore.stop();
  await app.stack.firestore.start();
}

/** A fresh emulator is slow at its first scans; a measured visit should not pay for them. */
export async function warmUp(app: AppUnderTest): Promise<void> {
  const admin = adminOf(app);
  try {
    await admin.db.collection('listings').where('status', '==', 'ACTIVE').count().get();
    await admin.db.collection('listings').orderBy('geohash').limit(20).get();
  } finally {
    await admin.close();
  }
}

export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The backend's own part of the first card: the near-me list's first page around Kew read
 * over REST, as the entry script reads it, from Node straight to the emulator, with no
 * throttling, the page's compression proxy or a browser in the way.
 */
async function firstPageFromBackend(app: AppUnderTest, runs: number): Promise<number[]> {
  const settings = {
    mode: 'local',
    firebase: { apiKey: 'bench', projectId: app.stack.settings.projectId },
    emulators: { firestoreHost: '127.0.0.1', firestorePort: app.stack.ports.firestore },
  } as Settings;
  const times: number[] = [];
  for (let run = -1; run < runs; run++) {
    const started = performance.now();
    await firstValueFrom(
      areaListings(new EarlyReadStore(settings), {
        origin: KEW,
        radiusKm: DEFAULT_CONFIG.distance,
        count: false,
        slice: LISTING_SLICE,
      }),
    );
    if (run >= 0) times.push(performance.now() - started);
  }
  return times;
}

export interface Reads {
  /** Milliseconds: since navigation for the near-me card, since the tap for the search. */
  readonly firstCard: number;
  /** Milliseconds, from the same start, to Firestore's last word (or the limit). */
  readonly settledAt: number;
  readonly complete: boolean;
  readonly toCard: FirestoreFigures;
  readonly settled: FirestoreFigures;
}

interface Visit {
  readonly nearMe: Reads;
  readonly search: Reads;
}

/**
 * A cold start on the phone profile to the first near-me card and on until the reads
 * settle, then "kew" typed and "Kew, 3101, VIC" picked, to its first card (the suburb's own
 * or, when it has none, the surrounding areas') and on until the reads settle again.
 */
async function visit(browser: Browser, app: AppUnderTest): Promise<Visit> {
  // The app's browser build places the user at a fixed point in Melbourne; a build that
  // asks the browser for its position finds it in Kew.
  const context = await phoneContext(browser, {
    geolocation: KEW,
    permissions: ['geolocation'],
  });
  try {
    const { page, cdp } = await throttledPage(context);
    const log = new NetworkLog(cdp, {
      bodiesOf: firestoreBodies(app.firestoreUrl),
    });
    const traffic = new FirestoreTraffic(log, app.firestoreUrl);
    await page.goto(app.url, { waitUntil: 'commit' });
    const firstCard = await firstNearMeCard(page, 120_000);
    log.setTimeOrigin(await page.evaluate(() => performance.timeOrigin));
    // The first cards come over REST, and the app's live listeners follow once its backend
    // code is in, seconds later: what they are sent belongs to this open, not to the search.
    const openSettled = await settled(page, traffic, { live: true });
    await log.bodiesRead();
    const nearMe: Reads = {
      firstCard,
      settledAt: Math.max(firstCard, openSettled.time),
      complete: openSettled.complete,
      toCard: traffic.figures(-Infinity, firstCard),
      settled: traffic.figures(-Infinity, Math.max(firstCard, openSettled.time)),
    };

    await openSearchBox(page, 'tap');
    await page.keyboard.type(TYPED, { delay: 120 });
    const row = suburbRow(page, SUBURB);
    await row.waitFor({ timeout: 30_000 });
    await page.evaluate(
      ([own, around]) =>
        window.__bench.watch('card', `${own} listing-card, ${around} listing-card`),
      [OWN_CARDS, AROUND_CARDS] as const,
    );
    await row.tap();
    const cardAt = await within(
      page.evaluate(() => window.__bench.painted('card')),
      120_000,
      'the suburb search',
    );
    const tappedAt = await page.evaluate(() => window.__bench.lastClick);
    const searchSettled = await settled(page, traffic);
    await log.bodiesRead();
    const searchEnd = Math.max(cardAt, searchSettled.time);
    const search: Reads = {
      firstCard: cardAt - tappedAt,
      settledAt: searchEnd - tappedAt,
      complete: searchSettled.complete,
      toCard: traffic.figures(tappedAt, cardAt),
      settled: traffic.figures(tappedAt, searchEnd),
    };
    return { nearMe, search };
  } finally {
    await context.close();
  }
}

export function readRows(
  what: string,
  label: string,
  reads: readonly Reads[],
  explain: boolean,
): BenchRow[] {
  return [...toCardRows(what, label, reads, explain), ...settledRows(what, label, reads, explain)];
}

const kB = (bytes: number) => bytes / 1024;

function toCardRows(what: string, label: string, reads: readonly Reads[], explain: boolean) {
  const of = (pick: (r: Reads) => number) => reads.map(pick);
  const distinct = median(of((r) => r.toCard.distinct));
  const rest = median(of((r) => r.toCard.rest));
  return [
    rowOf(
      `${what}, documents to first card (${label})`,
      'docs',
      of((r) => r.toCard.documents),
      60,
      { note: `${distinct} different, ${rest} of them over REST; the configuration counts too` },
    ),
    rowOf(
      `${what}, bytes to first card (${label})`,
      'kB',
      of((r) => kB(r.toCard.bytes)),
      200,
      explain ? { note: 'every Firestore answer on the wire, gzipped as Google sends it' } : {},
    ),
    rowOf(
      `${what}, count queries to first card (${label})`,
      '',
      of((r) => r.toCard.counts),
    ),
  ];
}

function settledRows(what: string, label: string, reads: readonly Reads[], explain: boolean) {
  const of = (pick: (r: Reads) => number) => reads.map(pick);
  const waits = reads.flatMap((r) => r.settled.waits);
  const unsettled = reads.filter((r) => !r.complete).length;
  const cut =
    unsettled === 0
      ? {}
      : {
          note: `${unsettled} of ${reads.length} runs still reading after ${SETTLE_LIMIT_MS / 1000} s; figures by then`,
        };
  return [
    rowOf(
      `${what}, documents after settling (${label})`,
      'docs',
      of((r) => r.settled.documents),
      undefined,
      cut,
    ),
    rowOf(
      `${what}, bytes after settling (${label})`,
      'kB',
      of((r) => kB(r.settled.bytes)),
    ),
    rowOf(
      `${what}, count queries after settling (${label})`,
      '',
      of((r) => r.settled.counts),
    ),
    rowOf(
      `${what}, reads settled after (${label})`,
      'ms',
      of((r) => r.settledAt),
      undefined,
      cut,
    ),
    rowOf(
      `${what}, Firestore wait per one-off query or count (${label})`,
      'ms',
      waits.length > 0 ? waits : [NaN],
      undefined,
      explain
        ? {
            note: `the ${MOBILE.latencyMs} ms round trip and the emulator's scan of the collection`,
          }
        : {},
    ),
  ];
}

export async function listingsBench(
  browser: Browser,
  app: AppUnderTest,
  runs: number,
  log: (line: string) => void,
  sizes: readonly number[] = LISTING_SIZES,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const medians: SizeMedians = { firstCards: new Map(), backendTimes: new Map() };
  const photos = await seededPhotos(app);
  if (photos.length === 0) throw new Error('The stack has no seeded photos to show');
  for (const size of sizes) {
    const label = `${size.toLocaleString('en-AU')} ACTIVE in one state`;
    log(`listings: ${label}: ${await loadListings(app, size, photos)}`);
    const visits = await coldVisits(browser, app, runs, size, log);
    const fromBackend = await firstPageFromBackend(app, runs);
    medians.backendTimes.set(size, median(fromBackend));
    const nearMe = visits.map((v) => v.nearMe);
    const search = visits.map((v) => v.search);
    medians.firstCards.set(size, median(nearMe.map((r) => r.firstCard)));
    rows.push(
      ...readRows('near-me open', label, nearMe, size === sizes[0]),
      rowOf(
        `first near-me card cold (${label})`,
        'ms',
        nearMe.map((r) => r.firstCard),
      ),
      rowOf(`first page from the emulator alone (${label})`, 'ms', fromBackend, undefined, {
        note: 'over REST from Node, unthrottled: the emulator scans the collection for every query',
      }),
      ...readRows('suburb search', label, search, size === sizes[0]),
      rowOf(
        `suburb search, picked to first card (${label})`,
        'ms',
        search.map((r) => r.firstCard),
      ),
    );
  }
  return [...rows, ...scalingRows(medians)];
}

interface SizeMedians {
  /** Per number of listings: the median cold first near-me card, and the emulator's own time. */
  readonly firstCards: Map<number, number>;
  readonly backendTimes: Map<number, number>;
}

/**
 * `runs` cold visits, after one that is not counted: the servers compress each file and crop
 * each photo on first request. A visit cut off restarts the emulator before the next.
 */
async function coldVisits(
  browser: Browser,
  app: AppUnderTest,
  runs: number,
  size: number,
  log: (line: string) => void,
): Promise<Visit[]> {
  const visits: Visit[] = [];
  for (let run = -1; run < runs; run++) {
    const v = await visit(browser, app);
    if (run >= 0) visits.push(v);
    const reads = (what: string, r: Reads) =>
      `${what} card ${r.firstCard.toFixed(0)} ms after ${r.toCard.documents} docs, ` +
      `${r.complete ? 'settled' : 'cut off'} at ${r.settledAt.toFixed(0)} ms after ` +
      `${r.settled.documents} docs and ${r.settled.counts} counts`;
    log(
      `listings ${size} ${run < 0 ? 'warm-up' : `run ${run + 1}/${runs}`}: ` +
        `${reads('near-me', v.nearMe)}; ${reads('search', v.search)}`,
    );
    if (!v.nearMe.complete || !v.search.complete) {
      await restartFirestore(app);
      await warmUp(app);
    }
  }
  return visits;
}

/** How the larger sizes compare with 1,000 listings. */
function scalingRows({ firstCards, backendTimes }: SizeMedians): BenchRow[] {
  const rows: BenchRow[] = [];
  const base = firstCards.get(1_000) ?? NaN;
  for (const [size, budget] of [
    [10_000, 1.1],
    [50_000, undefined],
  ] as const) {
    if (!firstCards.has(size) || Number.isNaN(base)) continue;
    rows.push(
      rowOf(
        `first near-me card cold, ${size.toLocaleString('en-AU')} ÷ 1,000`,
        '×',
        [(firstCards.get(size) ?? NaN) / base],
        budget,
        { note: 'medians of the cold starts' },
      ),
      rowOf(`first page from the emulator alone, ${size.toLocaleString('en-AU')} ÷ 1,000`, '×', [
        (backendTimes.get(size) ?? NaN) / (backendTimes.get(1_000) ?? NaN),
      ]),
      rowOf(
        `first near-me card cold less the emulator's own time, ${size.toLocaleString('en-AU')} ÷ 1,000`,
        '×',
        [
          ((firstCards.get(size) ?? NaN) - (backendTimes.get(size) ?? NaN)) /
            (base - (backendTimes.get(1_000) ?? NaN)),
        ],
        undefined,
        { note: 'the app and the link: what would stay with a backend that answers from indexes' },
      ),
    );
  }
  return rows;
}
