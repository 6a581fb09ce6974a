/*
 * Checks the seed in two ways. Most tests build the listings in memory at a fixed time and verify
 * the rules of each record and the mix the rest of the project relies on. The last one reads a
 * running, already seeded stack: its configuration, stored listings, private contacts and one
 * delivered photo. The listings are built once at module level and shared, so tests must not
 * change them.
 */
import { describe, expect, it } from 'vitest';

import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import { distanceKm } from '../../src/app/models/listing-area.ts';
import { allLocalities } from '../dev-services/localities/locality-data.ts';
import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { demoListerUid } from './demo-account.ts';
import { buildSeedListings } from './seed.ts';
import { utcToday } from './seed-dates.ts';

/**
 * Months count from 0 in Date.UTC, so this is 15 June 2025, 09:30 UTC. A time within the day also
 * exercises the rounding to midnight in utcToday.
 */
const now = Date.UTC(2025, 5, 15, 9, 30);
const pool = Array.from({ length: 40 }, (_, i) => `http://x/c/image/upload/v1/p${i}.jpg`);
const listings = buildSeedListings(pool, now);
const today = utcToday(now);
/**
 * A lease that expires today still counts as current, because its expiry is compared with midnight
 * at the start of today.
 */
const current = (l: { expiry: string }) => Date.parse(`${l.expiry}T00:00:00Z`) >= today;
const seekable = listings.filter((l) => l.status === 'ACTIVE' && current(l));

describe('seed listings', () => {
  it('are the same on every run', () => {
    expect(buildSeedListings(pool, now)).toEqual(listings);
  });

  it('keep every rule of the listing record', () => {
    // The locality data holds names in capitals, while listings carry them in title case; the
    // lookup below converts back.
    const known = new Set(allLocalities().map((l) => `${l.location}|${l.postcode}|${l.state}`));
    // Gathers every broken rule with its listing id, so one failure shows all the problems instead
    // of stopping at the first.
    const problems = listings.flatMap((l) => {
      const bad: string[] = [];
      const check = (ok: boolean, what: string) => ok || bad.push(`${l.id}: ${what}`);
      // Ten digits starting with a valid prefix; the outer group also accepts several such numbers
      // run together.
      check(/^(0[23478]\d{8})+$/.test(l.phone), `phone ${l.phone}`);
      check(
        /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/.test(l.email),
        `email ${l.email}`,
      );
      check(l.description.length >= 3 && l.description.length <= 5000, 'description length');
      check(/^\d+$/.test(l.rent), `rent ${l.rent}`);
      // Dates in year-month-day form sort as text in calendar order, so a string comparison is
      // enough.
      check(l.available <= l.expiry, 'available after expiry');
      check(l.modifiedAt >= l.createdAt, 'modifiedAt before createdAt');
      check(l.status === 'PENDING' ? l.modifiedAt === l.createdAt : true, 'pending was modified');
      check(l.createdAt < now, 'created in the future');
      for (const n of [l.bedrooms, l.bathrooms, l.carspaces]) check(n >= 0 && n <= 4, 'room count');
      check(l.bedrooms + l.bathrooms + l.carspaces > 0, 'no rooms');
      check(l.images.length <= 6 && new Set(l.images).size === l.images.length, 'images');
      check(
        known.has(`${l.suburb.toUpperCase()}|${l.postcode}|${l.state}`),
        `locality ${l.suburb}`,
      );
      check(l.address.startsWith(`${l.address1}, ${l.suburb}, ${l.state}`), `address ${l.address}`);
      check(/^[A-Za-z0-9]{20}$/.test(l.id), 'id');
      check(l.geohash === listingGeohash(l.location), `geohash ${l.geohash}`);
      return bad;
    });
    expect(problems).toEqual([]);
    expect(new Set(listings.map((l) => l.id)).size).toBe(listings.length);
  });

  it('cover the eight capitals with mostly current ACTIVE listings and every other kind', () => {
    // The plan yields 396 city listings, 14 for Kew and 8 for the demo lister, 418 in all; the
    // lower bound leaves room to tune the counts.
    expect(listings.length).toBeGreaterThanOrEqual(380);
    expect(new Set(listings.map((l) => l.state)).size).toBe(8);
    expect(seekable.length / listings.length).toBeGreaterThan(0.6);
    const kinds = new Set(listings.map((l) => `${l.status}|${current(l)}`));
    // The weighted fates make the rare combinations likely but do not guarantee them for the city
    // listings, so a change of seed or weights is caught here.
    for (const k of ['PENDING|true', 'DELETED|true', 'ACTIVE|false', 'PENDING|false']) {
      expect(kinds).toContain(k);
    }
    expect(listings.some((l) => l.images.length === 0)).toBe(true);
  });

  it('give the journeys enough to find in Kew and around central Melbourne', () => {
    // Kew's own plan supplies 12 active, current listings, counting the one that expires today,
    // and the demo lister adds another.
    expect(
      seekable.filter((l) => l.postcode === '3101' && l.suburb === 'Kew').length,
    ).toBeGreaterThanOrEqual(10);
    const nearCbd = seekable.filter(
      (l) =>
        l.state === 'VIC' && distanceKm(-37.8136, 144.9631, l.location.lat, l.location.lng) < 30,
    );
    expect(nearCbd.length).toBeGreaterThanOrEqual(25);
  });

  it('give the demo lister one lease of every kind its My Leases tab shows', () => {
    const own = listings.filter((l) => l.userId === demoListerUid);
    const kinds = new Set(own.map((l) => `${l.status}|${current(l)}`));
    // Both sides are sorted because only the set of kinds matters, not the order in which they
    // were planned.
    expect([...kinds].sort()).toEqual(
      ['ACTIVE|false', 'ACTIVE|true', 'DELETED|true', 'PENDING|false', 'PENDING|true'].sort(),
    );
  });

  it('are in the running stack with the remote configuration and their photos', async () => {
    const env = stackEnv();
    const admin = openAdminFirestore({
      kind: 'emulator',
      projectId: env.projectId,
      host: `${env.firestoreHost}:${env.firestorePort}`,
    });
    try {
      const config = (await admin.db.doc('config/config').get()).data();
      // toEqual also fails on an additional field, so a new configuration value must be added here
      // too.
      expect(config).toEqual({
        preset: env.settings.uploadPreset,
        auspost: env.settings.auspostKey,
        places: env.settings.placesKey,
        distance: 30,
        imageBase: `${env.servicesUrl}/${env.settings.cloudName}/image/upload/`,
      });
      const active = await admin.db
        .collection('listings')
        .where('status', '==', 'ACTIVE')
        .count()
        .get();
      // Counts by status alone, so active listings whose lease has expired are included.
      expect(active.data().count).toBeGreaterThan(250);
      const withPhotos = await admin.db
        .collection('listings')
        .where('postcode', '==', '3101')
        .where('status', '==', 'ACTIVE')
        .get();
      // The area searches find a stored listing only by the geohash stored beside it.
      const misplaced = withPhotos.docs.filter(
        (d) =>
          d.get('geohash') !== listingGeohash(d.get('location') as { lat: number; lng: number }),
      );
      expect(misplaced.map((d) => d.id)).toEqual([]);
      // Emails are kept out of the public documents, each in its listing's private contact.
      expect(withPhotos.docs.filter((d) => d.get('email') !== undefined)).toEqual([]);
      // Relies on the seed having stored at least one active listing for this postcode.
      const first = withPhotos.docs[0]!;
      expect((await first.ref.collection('private').doc('contact').get()).data()).toEqual({
        userId: first.get('userId'),
        email: expect.stringMatching(/@example\./),
      });
      // Some listings have no photos, so this takes the first image of the first listing that has
      // any.
      const url = withPhotos.docs
        .map((d) => d.get('images') as string[])
        .find((i) => i.length > 0)?.[0];
      expect(url?.startsWith(`${env.servicesUrl}/`)).toBe(true);
      // Inserts a resize and automatic-format step into the delivery path; with this Accept
      // header, the stored JPEG must come back as WebP.
      const photo = await fetch(
        String(url).replace('/upload/', '/upload/c_fill,w_750,h_500,q_auto,f_auto/'),
        {
          headers: { accept: 'image/webp' },
        },
      );
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/webp']);
    } finally {
      // Runs even when an expectation fails, so the connection does not outlive the test.
      await admin.close();
    }
  });
});
