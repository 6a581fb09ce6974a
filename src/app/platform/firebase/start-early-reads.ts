import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../app/settings';
import { DEFAULT_CONFIG } from '../../models/app-config';
import { LISTING_SLICE } from '../../models/listing';
import { BROWSER_POSITION } from '../../models/user-position';
import { areaListings } from '../../services/area-listings';
import { CONFIG_PATH } from '../../services/config-path';
import { EarlyReadStore } from './early-reads';

/**
 * In a browser the near-me list's origin is known before anything has booted, so its first
 * page and the configuration are asked for at once, over REST, while the framework is still
 * being fetched and started; the store's live reads then find the answers waiting. A phone
 * learns its position only once it has booted, so it starts nothing here.
 */
export function startEarlyReads(settings: Settings): void {
  if (Capacitor.isNativePlatform()) return;
  const store = new EarlyReadStore(settings);
  store.document(CONFIG_PATH).subscribe({ error: () => undefined });
  // Without its state the origin asks for no count of listings lacking a geohash; the
  // store makes that check itself once it has booted.
  const origin = { latitude: BROWSER_POSITION.latitude, longitude: BROWSER_POSITION.longitude };
  const firstPage = areaListings(store, {
    origin,
    radiusKm: DEFAULT_CONFIG.distance,
    count: false,
    slice: LISTING_SLICE,
  }).subscribe({
    next: () => firstPage.unsubscribe(),
    error: () => undefined,
  });
}
