import { Injector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp as SdkApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  openAdminFirestore,
  type AdminFirestore,
} from '../../../backend/firebase/admin-firestore.ts';
import { Prng } from '../../../backend/seed/prng.ts';
import { stackEnv } from '../../../backend/testing/stack-env.ts';
import { pointAt } from '../../testing/great-circle';
import { aListing } from '../../testing/listing-fixture';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';
import { LISTINGS_COLLECTION, type Location } from '../models/listing';
import { distanceKm } from '../models/listing-area';
import { today, utcIsoDate } from '../models/listing-dates';
import { GEOHASH_FIELD, listingGeohash } from '../models/listing-geohash';
import { DocumentStore, type DocumentData } from '../platform/backend/document-store';
import { FirebaseApp } from '../platform/firebase/firebase-app';
import { EarlyReadStore } from '../platform/firebase/early-reads';
import { FirebaseDocumentStore } from '../platform/firebase/firebase-document-store';
import { areaListings, ringRadii, type AreaListings, type AreaRequest } from './area-listings';

const env = stackEnv();
const DAY_MS = 24 * 60 * 60 * 1000;
const SLICE = 10;

/** Everything the area stream delivered, with a way to wait for the page a step expects. */
class Pages {
  readonly values: AreaListings[] = [];
  /** The stream's error, or the first page that failed its check. */
  private error?: unknown;
  private readonly waiting: {
    test: (page: AreaListings) => boolean;
    resolve: (page: AreaListings) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private readonly subscription: Subscription;

  constructor(
    stream: Observable<AreaListings>,
    private readonly check: (page: AreaListings) => void,
  ) {
    this.subscription = stream.subscribe({
      next: (page) => {
        this.values.push(page);
        if (this.error !== undefined) return;
        try {
          // Checked as delivered, so that a wrong page between two awaited ones is caught too.
          this.check(page);
        } catch (failure) {
          this.fail(failure);
          return;
        }
        for (const waiter of [...this.waiting]) {
          if (waiter.test(page)) {
            this.waiting.splice(this.waiting.indexOf(waiter), 1);
            waiter.resolve(page);
          }
        }
      },
      error: (error: unknown) => this.fail(error),
    });
  }

  private fail(error: unknown): void {
    this.error ??= error;
    for (const waiter of this.waiting.splice(0)) waiter.reject(this.error);
  }

  /** The latest page if it passes `test`, else the first one from now on that does. */
  until(test: (page: AreaListings) => boolean): Promise<AreaListings> {
    if (this.error !== undefined) return Promise.reject(this.error);
    const latest = this.values.at(-1);
    if (latest !== undefined && test(latest)) return Promise.resolve(latest);
    return new Promise((resolve, reject) => this.waiting.push({ test, resolve, reject }));
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

interface Origin {
  readonly latitude: number;
  readonly longitude: number;
  readonly state: string;
}

/** Where a listing stands against a request: what a whole read and filter would decide. */
interface Wanted {
  readonly id: string;
  readonly distance: number;
  /** Found by geohash range; the others only through the state read. */
  readonly placed: boolean;
}

/** One test's listings, in a stretch of desert no other test writes to. */
class Area {
  readonly documents = new Map<string, DocumentData>();
  readonly todayText = utcIsoDate(today());
  readonly yesterdayText = utcIsoDate(today() - DAY_MS);
  readonly laterText = utcIsoDate(today() + 120 * DAY_MS);

  constructor(
    readonly origin: Origin,
    readonly prefix: string,
  ) {}

  /** The point `km` from the origin along the great circle that leaves it at `bearing` degrees. */
  at(km: number, bearing: number): Location {
    return pointAt({ lat: this.origin.latitude, lng: this.origin.longitude }, km, bearing);
  }

  distance(location: Location): number {
    return distanceKm(this.origin.latitude, this.origin.longitude, location.lat, location.lng);
  }

  /** A current ACTIVE listing with its geohash, unless the overrides say otherwise. */
  add(
    name: string,
    location: Location,
    overrides: DocumentData & { readonly placed?: boolean } = {},
  ): string {
    const { placed = true, ...fields } = overrides;
    const id = `${this.prefix}-${name}`;
    const document: Record<string, unknown> = {
      ...aListing({
        id,
        location,
        state: this.origin.state,
        postcode: '0872',
        suburb: 'Simpson Desert',
        expiry: this.laterText,
        status: 'ACTIVE',
      }),
      ...fields,
    };
    if (placed) document[GEOHASH_FIELD] = listingGeohash(location);
    this.documents.set(id, document);
    return id;
  }

  /** What reading every listing and filtering them would show, nearest first, ties by id. */
  wanted(radiusKm: number, excludePostcode?: string): Wanted[] {
    const found: Wanted[] = [];
    for (const [id, data] of this.documents) {
      const location = data['location'] as Location;
      const distance = this.distance(location);
      if (data['status'] !== 'ACTIVE') continue;
      if (!(String(data['expiry']) >= this.todayText)) continue;
      if (excludePostcode !== undefined && data['postcode'] === excludePostcode) continue;
      if (!(distance < radiusKm)) continue;
      found.push({ id, distance, placed: typeof data[GEOHASH_FIELD] === 'string' });
    }
    return found.sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1));
  }
}

/**
 * Which ring a page shows: the first ring whose placed listings are all on the page and
 * whose listings the page shows in their order and nothing beyond. Listings without a
 * geohash may still be on their way then (their read starts after two counts).
 */
function ringOf(page: AreaListings, wanted: readonly Wanted[], radii: readonly number[]): number {
  const ids = page.listings.map((listing) => listing.id);
  const onPage = new Set(ids);
  const ring = radii.findIndex((reach) => {
    const within = wanted.filter((entry) => entry.distance < reach);
    return (
      within.every((entry) => !entry.placed || onPage.has(entry.id)) &&
      sameList(
        ids,
        within.filter((entry) => onPage.has(entry.id)).map((entry) => entry.id),
      )
    );
  });
  if (ring < 0) {
    // No ring fits: show the page against the whole-read prefix of its length.
    expect(ids).toEqual(wanted.slice(0, ids.length).map((entry) => entry.id));
    expect.fail(`a page of ${ids.length} listings matches no ring`);
  }
  return ring;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

const ids = (page: AreaListings) => page.listings.map((listing) => listing.id);
const allIds = (wanted: readonly Wanted[]) => wanted.map((entry) => entry.id);

let app: SdkApp;
let store: DocumentStore;
let admin: AdminFirestore;
let run: string;
const areas: Area[] = [];
const streams: Pages[] = [];

function injectorSettings(): Settings {
  return {
    mode: 'local',
    firebase: { apiKey: 'demo-api-key', projectId: env.projectId },
    emulators: { firestoreHost: env.firestoreHost, firestorePort: env.firestorePort },
  } as Settings;
}

// A client of its own for every test (and every retry of one): the emulator can garble a
// gRPC stream under load (firebase-tools#8654), and a fresh client gets a fresh connection.
beforeEach(() => {
  run = Math.random().toString(36).slice(2, 10);
  app = initializeApp({ apiKey: 'demo-api-key', projectId: env.projectId }, `area-${run}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, env.firestoreHost, env.firestorePort);
  const injector = Injector.create({
    providers: [
      { provide: FirebaseApp, useValue: { firestore: () => Promise.resolve(db) } },
      { provide: SETTINGS, useValue: injectorSettings() },
      { provide: DocumentStore, useFactory: () => new FirebaseDocumentStore() },
    ],
  });
  store = injector.get(DocumentStore);
  admin = openAdminFirestore({
    kind: 'emulator',
    projectId: env.projectId,
    host: `${env.firestoreHost}:${env.firestorePort}`,
  });
});

// A retry writes to the same stretch of desert: what a test wrote goes with it.
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.stop();
  const batch = admin.db.batch();
  for (const area of areas.splice(0)) {
    for (const id of area.documents.keys()) batch.delete(admin.db.doc(`listings/${id}`));
  }
  await batch.commit();
  await admin.close();
  await deleteApp(app);
});

async function seed(area: Area): Promise<void> {
  areas.push(area);
  const batch = admin.db.batch();
  for (const [id, data] of area.documents) {
    batch.set(admin.db.doc(`${LISTINGS_COLLECTION}/${id}`), data);
  }
  await batch.commit();
}

/** What the pages must show; without `wanted` (a change half delivered) they go unchecked. */
interface Expectation {
  wanted?: readonly Wanted[];
  readonly countBeforeComplete: boolean;
}

/** Pages of the area, each checked against the whole read as it arrives. */
function watch(request: AreaRequest, expectation: Expectation): Pages {
  const radii = ringRadii(request.radiusKm);
  let ring = -1;
  const pages = new Pages(areaListings(store, request), (page) => {
    const { wanted, countBeforeComplete } = expectation;
    if (wanted === undefined) return;
    const now = ringOf(page, wanted, radii);
    expect(now, 'a later page shows less of the area').toBeGreaterThanOrEqual(ring);
    ring = now;
    if (page.complete) expect(ids(page)).toEqual(allIds(wanted));
    if (!request.count) expect(page.found).toBeUndefined();
    else if (page.complete) expect(page.found).toBe(wanted.length);
    else if (countBeforeComplete && page.found !== undefined) {
      expect(page.found, `found with ${page.listings.length} shown`).toBe(wanted.length);
    }
  });
  streams.push(pages);
  return pages;
}

/** Asks for more until the area is complete; every step shows a slice more, or all. */
async function readToTheEnd(pages: Pages, first: AreaListings): Promise<AreaListings> {
  let page = first;
  while (!page.complete) {
    const shown = page.listings.length;
    page.more();
    page = await pages.until((next) => next.complete || next.listings.length >= shown + SLICE);
  }
  return page;
}

const EXCLUDED_POSTCODE = '0871';

/**
 * About 150 listings within and around a radius of some 40 km: on and beside every ring's
 * edge and the area's own, spread at random, crowded where the area's edge crosses one cell,
 * across the state border to the west, and every kind that must be left out.
 */
function crowdedArea(origin: Origin, seed: number): { area: Area; radiusKm: number } {
  const area = new Area(origin, `al-${run}`);
  // The radius is the distance of a point, so that one listing is exactly that far.
  const edge = area.at(40, 100);
  const radiusKm = area.distance(edge);
  const prng = new Prng(seed);

  area.add('edge-exact', edge);
  area.add('edge-inside', area.at(radiusKm - 0.001, 100));
  area.add('edge-outside', area.at(radiusKm + 0.005, 200));
  ringRadii(radiusKm)
    .slice(0, -1)
    .forEach((reach, ring) => {
      const bearing = (ring * 67) % 360;
      area.add(`ring${ring}-inside`, area.at(reach - 0.005, bearing));
      area.add(`ring${ring}-outside`, area.at(reach + 0.005, bearing + 180));
    });
  for (let n = 0; n < 60; n++) {
    const km = 1.15 * radiusKm * Math.sqrt(prng.next());
    area.add(`spread${n}`, area.at(km, 360 * prng.next()));
  }
  // An edge cell too full to read is split into smaller cells by the count.
  for (let n = 0; n < 44; n++) {
    const km = radiusKm - 0.15 + 0.3 * prng.next();
    area.add(`crowd${n}`, area.at(km, 30 + 0.4 * prng.next()));
  }
  // Equal distances go in id order, whichever read brought each one in.
  const twin = area.at(0.6, 10);
  area.add('twin-c', twin);
  area.add('twin-b', twin, { placed: false });
  area.add('twin-a', twin);
  // The origins lie 30 km east of the Northern Territory's border.
  area.add('nt', area.at(35, 270), { state: 'NT', postcode: '0872' });
  area.add('nt-far', area.at(radiusKm + 3, 275), { state: 'NT', postcode: '0872' });
  area.add('expired', area.at(0.5, 40), { expiry: area.yesterdayText });
  area.add('expires-today', area.at(0.7, 60), { expiry: area.todayText });
  area.add('pending', area.at(0.4, 80), { status: 'PENDING' });
  area.add('deleted', area.at(0.45, 120), { status: 'DELETED' });
  area.add('own-suburb', area.at(0.55, 140), { postcode: EXCLUDED_POSTCODE });
  area.add('own-suburb-far', area.at(20, 150), { postcode: EXCLUDED_POSTCODE });
  area.add('unplaced-near', area.at(0.9, 160), { placed: false });
  area.add('unplaced-mid', area.at(12, 220), { placed: false });
  area.add('unplaced-far', area.at(radiusKm - 2, 300), { placed: false });
  area.add('unplaced-expired', area.at(1.1, 240), { placed: false, expiry: area.yesterdayText });
  area.add('unplaced-outside', area.at(radiusKm + 1, 320), { placed: false });
  return { area, radiusKm };
}

describe('areaListings against the emulator', () => {
  // Stretches of the Simpson Desert far enough apart that no area reaches another.
  it.each([
    ['counted, the suburb’s own left out', -25.7, true, EXCLUDED_POSTCODE],
    ['uncounted, nothing left out', -24.5, false, undefined],
  ] as const)(
    'pages nearest first through every ring to what a whole read and filter gives: %s',
    async (_what, latitude, count, excludePostcode) => {
      const origin = { latitude, longitude: 138.3, state: `Q${run}` };
      const { area, radiusKm } = crowdedArea(origin, 0x5eed);
      await seed(area);
      const request: AreaRequest = { origin, radiusKm, excludePostcode, count, slice: SLICE };
      const wanted = area.wanted(radiusKm, excludePostcode);
      // The fixture reaches the cases it is for.
      expect(allIds(wanted)).toEqual(
        expect.arrayContaining(['nt', 'unplaced-far', 'edge-inside'].map((n) => `al-${run}-${n}`)),
      );
      expect(allIds(wanted).includes(`al-${run}-own-suburb`)).toBe(excludePostcode === undefined);
      expect(wanted.length).toBeGreaterThan(5 * SLICE);

      const pages = watch(request, { wanted, countBeforeComplete: false });
      const first = await pages.until(() => true);
      expect(first.complete).toBe(false);
      expect(first.listings.length).toBeGreaterThanOrEqual(SLICE);

      const last = await readToTheEnd(pages, first);
      expect(ids(last)).toEqual(allIds(wanted));
      expect(last.found).toBe(count ? wanted.length : undefined);
    },
  );

  it('knows how many the whole area holds before the list is complete', async () => {
    const origin = { latitude: -23.3, longitude: 138.3, state: `Q${run}` };
    const { area, radiusKm } = crowdedArea(origin, 0xc0de);
    await seed(area);
    const request: AreaRequest = {
      origin,
      radiusKm,
      excludePostcode: EXCLUDED_POSTCODE,
      count: true,
      slice: SLICE,
    };
    const wanted = area.wanted(radiusKm, EXCLUDED_POSTCODE);
    const pages = watch(request, { wanted, countBeforeComplete: true });
    const counted = await pages.until((page) => page.found !== undefined);
    expect(counted.complete).toBe(false);
    await readToTheEnd(pages, counted);
  });

  it('moves a listing that changes place and adds a new one in the rings already read', async () => {
    const area = new Area({ latitude: -24.6, longitude: 136.6, state: `N${run}` }, `al-${run}`);
    const radiusKm = 20;
    const radii = ringRadii(radiusKm);
    for (let n = 0; n < 12; n++) area.add(`near${n}`, area.at(1 + 0.35 * n, 29 * n));
    for (let n = 0; n < 15; n++) area.add(`far${n}`, area.at(8 + 0.75 * n, 47 * n));
    await seed(area);

    const request: AreaRequest = { origin: area.origin, radiusKm, count: true, slice: SLICE };
    const before = area.wanted(radiusKm);
    const expectation: Expectation = { wanted: before, countBeforeComplete: false };
    const pages = watch(request, expectation);
    const loaded = await pages.until(() => true);
    expect(loaded.complete).toBe(false);
    expect(loaded.listings.length).toBeGreaterThanOrEqual(SLICE);
    const ring = ringOf(loaded, before, radii);
    const reach = radii[ring] as number;
    const shown = ids(loaded);

    // One listing of the page moves next to the origin; a new one appears inside the page.
    const movedId = shown[shown.length - 2] as string;
    const nearer = area.at(0.2, 300);
    const addedId = area.add('added', area.at(reach / 2, 75));
    const moved = { location: nearer, [GEOHASH_FIELD]: listingGeohash(nearer) };
    area.documents.set(movedId, { ...area.documents.get(movedId), ...moved });
    const after = area.wanted(radiusKm);
    const seen = pages.values.length;
    const batch = admin.db.batch();
    batch.update(admin.db.doc(`${LISTINGS_COLLECTION}/${movedId}`), moved);
    batch.set(
      admin.db.doc(`${LISTINGS_COLLECTION}/${addedId}`),
      area.documents.get(addedId) as DocumentData,
    );
    // Two listeners see the move, one losing it and one gaining it, each page on its own.
    expectation.wanted = undefined;
    await batch.commit();

    const changed = await pages.until(
      (page) => ids(page)[0] === movedId && ids(page).includes(addedId),
    );
    expect(ringOf(changed, after, radii)).toBeGreaterThanOrEqual(ring);
    expectation.wanted = after;
    // Nothing that did not change ever left the list on the way.
    const kept = shown.filter((id) => id !== movedId);
    for (const page of pages.values.slice(seen)) {
      expect(ids(page)).toEqual(expect.arrayContaining(kept));
    }

    const last = await readToTheEnd(pages, changed);
    expect(ids(last)).toEqual(allIds(after));
    expect(last.found).toBe(after.length);
  });

  it('gives the same first page over REST before start', async () => {
    const origin = { latitude: -22.1, longitude: 138.3, state: `Q${run}` };
    const { area, radiusKm } = crowdedArea(origin, 0xbeef);
    await seed(area);
    const request: AreaRequest = { origin, radiusKm, count: false, slice: SLICE };
    const wanted = area.wanted(radiusKm);
    const viaSdk = await watch(request, { wanted, countBeforeComplete: false }).until(() => true);

    const early = new EarlyReadStore(injectorSettings());
    const viaRest = await firstValueFrom(areaListings(early, request));
    // Before start nothing is counted, so listings without a geohash wait for the SDK.
    const placed = (page: AreaListings) =>
      ids(page).filter((id) => area.documents.get(id)?.[GEOHASH_FIELD] !== undefined);
    const [rest, sdk] = [placed(viaRest), placed(viaSdk)];
    const both = Math.min(rest.length, sdk.length);
    expect(rest.slice(0, both)).toEqual(sdk.slice(0, both));
    expect(rest.length).toBeGreaterThanOrEqual(SLICE);
  });

  it('gives a small area whole in its first page', async () => {
    const area = new Area({ latitude: -26.6, longitude: 137.2, state: `S${run}` }, `al-${run}`);
    const radiusKm = 1.5;
    area.add('a', area.at(0.2, 10));
    area.add('b', area.at(0.7, 130));
    area.add('c', area.at(radiusKm - 0.005, 250));
    area.add('unplaced', area.at(1, 200), { placed: false });
    area.add('outside', area.at(radiusKm + 0.005, 70));
    area.add('away', area.at(5, 0));
    await seed(area);

    const request: AreaRequest = { origin: area.origin, radiusKm, count: true, slice: SLICE };
    const wanted = area.wanted(radiusKm);
    expect(wanted).toHaveLength(4);
    const pages = watch(request, { wanted, countBeforeComplete: true });
    const first = await pages.until(() => true);
    expect(first.complete).toBe(true);
    expect(ids(first)).toEqual(allIds(wanted));
    expect(first.found).toBe(4);
  });
});
