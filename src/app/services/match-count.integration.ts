/*
 * Checks countMatching and areaListings against a running Firestore emulator by answering the same
 * question in memory. A seeded set of 450 leases is written once through the admin client and kept
 * in `leases`, which every case filters to get its expected numbers. The counts themselves go
 * through the app's own DocumentStore, built anew on a separate client for each test. The leases
 * are deleted by id at the end.
 */
import { Injector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp as SdkApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { filter as keepOnly, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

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
import type { Listing } from '../models/listing';
import { isInSurroundingArea } from '../models/listing-area';
import { today, utcIsoDate } from '../models/listing-dates';
import {
  NO_FILTER,
  matchesFilter,
  criteriaRanges,
  type ListingFilter,
} from '../models/listing-filter';
import { GEOHASH_FIELD, listingGeohash } from '../models/listing-geohash';
import { WEEKLY_RENT_FIELD } from '../models/listing-rent';
import { DocumentStore } from '../platform/backend/document-store';
import { FirebaseApp } from '../platform/firebase/firebase-app';
import { FirebaseDocumentStore } from '../platform/firebase/firebase-document-store';
import { areaListings } from './area-listings';
import { countMatching } from './match-count';

const env = stackEnv();
const DAY_MS = 24 * 60 * 60 * 1000;
/** Far out in the desert, where no other test or seed puts a lease. */
const ORIGIN = { lat: -26.9, lng: 133.6 };
const RADIUS = 25;
// A postcode of this run's own: other tests' leases elsewhere may carry a fixed one, and a
// suburb's own leases count wherever they are.
const OWN = `09${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`;

/**
 * `app` and `store` are replaced before each test; `admin` and `leases` are filled once and shared
 * by all cases, so a test must not change them.
 */
let app: SdkApp;
let store: DocumentStore;
let admin: AdminFirestore;
const leases: Listing[] = [];

const settings = {
  mode: 'local',
  firebase: { apiKey: 'demo-api-key', projectId: env.projectId },
  emulators: { firestoreHost: env.firestoreHost, firestorePort: env.firestorePort },
} as Settings;
/**
 * Part of every lease id and app name, which keeps this run's documents apart from those another
 * run left in the same emulator.
 */
const run = Math.random().toString(36).slice(2, 8);

// A client of its own for every test (and every retry of one): the emulator can stall or
// garble a gRPC stream under load (firebase-tools#8654), and a client whose stream is stuck
// stays stuck, so a retry on the same one would fail at once.
beforeEach(() => {
  // The second random part gives each test a new app name; initializeApp hands back the existing
  // app when name and options are the same.
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: env.projectId },
    `match-${run}-${Math.random().toString(36).slice(2, 8)}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Has to come before the first read on `db`, because Firestore refuses to switch to an emulator
  // once the client is in use.
  connectFirestoreEmulator(db, env.firestoreHost, env.firestorePort);
  // The factory runs in the injector's context, so the store, built without arguments, can inject
  // the two providers listed before it.
  store = Injector.create({
    providers: [
      { provide: FirebaseApp, useValue: { firestore: () => Promise.resolve(db) } },
      { provide: SETTINGS, useValue: settings },
      { provide: DocumentStore, useFactory: () => new FirebaseDocumentStore() },
    ],
  }).get(DocumentStore);
});

afterEach(async () => {
  await deleteApp(app);
});

beforeAll(async () => {
  admin = openAdminFirestore({
    kind: 'emulator',
    projectId: env.projectId,
    host: `${env.firestoreHost}:${env.firestorePort}`,
  });
  // Enough leases that the count counts cells instead of reading them all.
  const prng = new Prng(20);
  const day = today();
  for (let i = 0; i < 450; i++) {
    // Distances reach 1.3 times the radius, 32.5 km for 25, so some leases fall outside the area
    // and a count that ignored distance would be too high.
    const location = pointAt(ORIGIN, prng.next() * RADIUS * 1.3, prng.next() * 360);
    // Every ninth lease, 50 of the 450, gets the own postcode whatever its location, so some can
    // lie within the radius and must not count twice. Expiry starts 20 days back, which leaves
    // some leases already expired. The draws come from one seeded sequence: adding or moving one
    // shifts all values after it.
    leases.push(
      aListing({
        id: `match-${run}-${i}`,
        postcode: i % 9 === 0 ? OWN : '0870',
        status: 'ACTIVE',
        location,
        rent: String(90 + Math.floor(prng.next() * 1200)),
        bedrooms: Math.floor(prng.next() * 5),
        bathrooms: 1 + Math.floor(prng.next() * 3),
        carspaces: Math.floor(prng.next() * 3),
        pets: prng.next() < 0.4,
        furnished: prng.next() < 0.3,
        smoking: prng.next() < 0.2,
        available: utcIsoDate(day + Math.floor(prng.next() * 60 - 10) * DAY_MS),
        expiry: utcIsoDate(day + Math.floor(prng.next() * 400 - 20) * DAY_MS),
      }),
    );
  }
  const batch = admin.db.batch();
  for (const lease of leases) {
    // The admin write stores the derived fields itself. Weekly rent goes in as a number because
    // `rent` is a string, and as strings "1000" sorts before "600".
    batch.set(admin.db.doc(`listings/${lease.id}`), {
      ...lease,
      [GEOHASH_FIELD]: listingGeohash(lease.location!),
      [WEEKLY_RENT_FIELD]: Number(lease.rent),
    });
  }
  await batch.commit();
});

afterAll(async () => {
  const batch = admin.db.batch();
  for (const lease of leases) batch.delete(admin.db.doc(`listings/${lease.id}`));
  await batch.commit();
  await admin.close();
});

const origin = { latitude: ORIGIN.lat, longitude: ORIGIN.lng };
/**
 * ISO dates compare correctly as strings; a lease that expires today still counts.
 */
const current = (l: Listing) => l.expiry >= utcIsoDate(today());
const inArea = (l: Listing) => isInSurroundingArea(origin, l, RADIUS);

describe('counting the leases a filter leaves, against the emulator', () => {
  const filters: [string, Partial<ListingFilter>][] = [
    ['pets and two bedrooms', { pets: true, minBedrooms: 2 }],
    [
      'furnished, a bathroom more, a car space, free within a month',
      {
        furnished: true,
        minBathrooms: 2,
        minCarspaces: 1,
        availableBy: utcIsoDate(today() + 30 * DAY_MS),
      },
    ],
    ['at most $600 a week', { rentTo: 600 }],
    [
      'pets, two bedrooms, $300 to $900 a week',
      { pets: true, minBedrooms: 2, rentFrom: 300, rentTo: 900 },
    ],
  ];

  it.each(filters)(
    '%s: the sheet count and the heading count agree with the leases',
    async (_case, criteria) => {
      const filter = { ...NO_FILTER, ...criteria };
      const matching = leases.filter((l) => current(l) && matchesFilter(l, filter));
      // The two groups are disjoint: an own-postcode lease 5 km away is in `own` only, and one 30
      // km away still counts there.
      const own = matching.filter((l) => l.postcode === OWN);
      const around = matching.filter((l) => l.postcode !== OWN && inArea(l));

      const sheet = await countMatching(store, {
        origin,
        radiusKm: RADIUS,
        ownPostcode: OWN,
        filter,
      });
      expect(sheet).toBe(own.length + around.length);

      // Pages may arrive before the total is known, so this waits for the first one that carries
      // `found`. The own postcode is excluded here, hence the comparison with `around` alone, and
      // the total is not capped by the slice of 10.
      const heading = await firstValueFrom(
        areaListings(store, {
          origin,
          radiusKm: RADIUS,
          excludePostcode: OWN,
          count: true,
          slice: 10,
          // The predicate and the query ranges must come from the same filter, or the listed and
          // counted leases would differ.
          match: (l) => matchesFilter(l, filter),
          matchQuery: criteriaRanges(filter),
        }).pipe(keepOnly((page) => page.found !== undefined)),
      );
      expect(heading.found).toBe(around.length);
    },
    // Each count is dozens of aggregation queries, and the emulator scans for every one; a
    // machine busy with the other suites' emulators makes that take a while.
    90_000,
  );
});
