import type { Firestore } from 'firebase-admin/firestore';

import { pendingTallyPath } from '../../src/app/models/pending-listings.ts';

import type { ImageStore } from '../dev-services/images/image-store.ts';
import type { LocalSettings } from '../settings/local-settings.ts';
import { ensureDemoAccount, demoListerUid } from './demo-account.ts';
import { makeListing, type ListingPlan } from './listing-factory.ts';
import type { ListingRecord } from './listing-record.ts';
import { ensurePhotoPool } from './photo-pool.ts';
import { Prng } from './prng.ts';
import { planDemoListings, planListings } from './seed-plan.ts';

export interface SeedOptions {
  readonly db: Firestore;
  readonly authUrl: string;
  readonly servicesUrl: string;
  readonly settings: LocalSettings;
  readonly store: ImageStore;
  /** The stack's admin token, which the Auth emulator's gate asks of admin calls. */
  readonly adminToken?: string;
  /** The reference time for the lease dates; now unless a test fixes it. */
  readonly now?: number;
}

export interface SeedReport {
  readonly config: boolean;
  readonly listings: number;
  readonly demoAccount: 'created' | 'existing';
}

const seedNumber = 20240601;
const ownerCount = 120;

function withPhotos(r: Prng, listing: ListingRecord, pool: readonly string[]): ListingRecord {
  const count =
    listing.platform === 'WEB' && r.chance(0.4)
      ? 0
      : r.weighted([
          [0, 6],
          [1, 10],
          [2, 14],
          [3, 18],
          [4, 18],
          [5, 16],
          [6, 18],
        ] as const);
  return { ...listing, images: r.sample(pool, count) };
}

export function buildSeedListings(pool: readonly string[], now: number): ListingRecord[] {
  const r = new Prng(seedNumber);
  const owners = Array.from({ length: ownerCount }, () => r.id(28));
  const plans: ListingPlan[] = [...planListings(r, owners), ...planDemoListings(r, demoListerUid)];
  return plans.map((plan) => withPhotos(r, makeListing(r, plan, now), pool));
}

/** Where the photos of this stack's image host are delivered: the access rules accept only these. */
export function imageBaseOf(servicesUrl: string, cloudName: string): string {
  return `${servicesUrl}/${cloudName}/image/upload/`;
}

/** Fills whatever part of the local backend is still empty; a filled part is left alone. */
export async function seedIfEmpty(options: SeedOptions): Promise<SeedReport> {
  const { db, settings } = options;
  const configRef = db.doc('config/config');
  const stored = await configRef.get();
  const hasConfig = stored.exists;
  const imageBase = imageBaseOf(options.servicesUrl, settings.cloudName);
  if (!hasConfig) {
    await configRef.set({
      preset: settings.uploadPreset,
      auspost: settings.auspostKey,
      places: settings.placesKey,
      distance: settings.distance,
      imageBase,
    });
  } else if (stored.get('imageBase') !== imageBase) {
    // Data kept from before the rules checked photo hosts, or from a stand-in on another port.
    await configRef.update({ imageBase });
  }
  const anyListing = await db.collection('listings').limit(1).get();
  let written = 0;
  if (anyListing.empty) {
    const pool = await ensurePhotoPool(options.store, options.servicesUrl, settings.cloudName);
    const listings = buildSeedListings(pool, options.now ?? Date.now());
    for (let i = 0; i < listings.length; i += 200) {
      const batch = db.batch();
      for (const { email, ...seen } of listings.slice(i, i + 200)) {
        // The lister's email lives in the listing's private contact, as the app writes it.
        const ref = db.collection('listings').doc(seen.id);
        batch.set(ref, seen);
        batch.set(ref.collection('private').doc('contact'), { userId: seen.userId, email });
      }
      await batch.commit();
    }
    // Each lister's count of waiting leases, as the app keeps it with every post.
    const waiting = new Map<string, { count: number; last: string }>();
    for (const { id, userId, status } of listings) {
      if (status !== 'PENDING') continue;
      waiting.set(userId, { count: (waiting.get(userId)?.count ?? 0) + 1, last: id });
    }
    const tallies = db.batch();
    for (const [uid, tally] of waiting) tallies.set(db.doc(pendingTallyPath(uid)), tally);
    await tallies.commit();
    written = listings.length;
  }
  const demoAccount = await ensureDemoAccount(
    options.authUrl,
    settings.projectId,
    {
      email: settings.demoEmail,
      password: settings.demoPassword,
      displayName: settings.demoName,
    },
    options.adminToken,
  );
  return { config: !hasConfig, listings: written, demoAccount };
}
