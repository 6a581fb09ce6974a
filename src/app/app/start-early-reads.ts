import { Capacitor } from '@capacitor/core';
import type { Settings } from '../core/settings';
import { DEFAULT_CONFIG } from '../models/app-config';
import { LISTING_SLICE, type Listing } from '../models/listing';
import { areaListings } from '../services/area-listings';
import { CONFIG_PATH } from '../services/config-path';
import { EarlyReadStore } from '../platform/firebase/early-reads';
import type { Origin } from '../platform/location/position-before-start';

/**
 * In a browser the near-me list's origin can be known before anything has booted, so its first
 * page and the configuration are asked for at once, over REST, while the framework is still
 * being fetched and started; the store's live reads then find the answers waiting. A phone
 * learns its position only once it has booted, so it starts nothing here. Resolves with the
 * first page's listings, nearest first, or undefined where the origin is not known yet.
 */
export function startEarlyReads(
  settings: Settings,
  origin: Promise<Origin | undefined>,
): Promise<readonly Listing[] | undefined> | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const store = new EarlyReadStore(settings);
  store.document(CONFIG_PATH).subscribe({ error: () => undefined });
  return origin.then((at) => (at === undefined ? undefined : firstPageAround(store, at)));
}

/** The first page of the list around the origin, nearest first. */
function firstPageAround(store: EarlyReadStore, origin: Origin): Promise<readonly Listing[]> {
  // Without its state the origin asks for no count of listings lacking a geohash; the
  // store makes that check itself once it has booted.
  const at = { latitude: origin.latitude, longitude: origin.longitude };
  return new Promise((resolve, reject) => {
    const firstPage = areaListings(store, {
      origin: at,
      radiusKm: DEFAULT_CONFIG.distance,
      count: false,
      slice: LISTING_SLICE,
    }).subscribe({
      next: (area) => {
        resolve(area.listings);
        firstPage.unsubscribe();
      },
      error: reject,
    });
  });
}
