import { Capacitor } from '@capacitor/core';
import type { Settings } from './settings';
import { DEFAULT_CONFIG } from '../models/app-config';
import { LISTING_SLICE, type Listing } from '../models/listing';
import { BROWSER_POSITION } from '../models/user-position';
import { areaListings } from '../services/area-listings';
import { CONFIG_PATH } from '../services/config-path';
import { EarlyReadStore } from '../platform/firebase/early-reads';

/**
 * In a browser the near-me list's origin is known before anything has booted, so its first
 * page and the configuration are asked for at once, over REST, while the framework is still
 * being fetched and started; the store's live reads then find the answers waiting. A phone
 * learns its position only once it has booted, so it starts nothing here. Resolves with the
 * first page's listings, nearest first.
 */
export function startEarlyReads(settings: Settings): Promise<readonly Listing[]> | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const store = new EarlyReadStore(settings);
  store.document(CONFIG_PATH).subscribe({ error: () => undefined });
  // Without its state the origin asks for no count of listings lacking a geohash; the
  // store makes that check itself once it has booted.
  const origin = { latitude: BROWSER_POSITION.latitude, longitude: BROWSER_POSITION.longitude };
  return new Promise((resolve, reject) => {
    const firstPage = areaListings(store, {
      origin,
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
