import type { Firestore } from 'firebase-admin/firestore';

import { DEFAULT_CONFIG } from '../../../src/app/models/app-config';
import { filterCriteria, toListingFilter } from '../../../src/app/models/listing-filter';
import { postcodeText } from '../../../src/app/models/postcode';
import { countMatching } from '../../../src/app/services/match-count';
import { notificationId, routes, type Notification } from '../sender/notification.ts';
import type { Sender } from '../sender/sender.ts';
import { AdminListingQueries } from '../saved-searches/admin-listing-queries.ts';

/** Per account, when each of its saved searches was last summed up: the functions' own. */
export const SUMMARIES_COLLECTION = 'savedSearchSummaries';

interface SearchCount {
  readonly id: string;
  readonly suburb: string;
  readonly filtered: boolean;
  readonly count: number;
}

/**
 * One search that found leases: "3 new leases in Kew". Several: each named with its count,
 * since a lease two searches find would count twice in a total.
 */
function summary(counts: readonly SearchCount[]): Pick<Notification, 'title' | 'body'> {
  const found = counts.filter((c) => c.count > 0);
  const only = found.length === 1 ? found[0] : undefined;
  if (only !== undefined) {
    return {
      title: `${only.count} new ${only.count === 1 ? 'lease' : 'leases'} in ${only.suburb}`,
      body: 'Open your saved search on the Watch List to see them.',
    };
  }
  const suburbs = [...new Set(found.map((c) => c.suburb))];
  const places =
    suburbs.length === 1 ? suburbs[0] : `${suburbs.slice(0, -1).join(', ')} and ${suburbs.at(-1)}`;
  return {
    title: `New leases in ${places}`,
    body: found
      .map((c) => `${c.suburb}${c.filtered ? ' (your filters)' : ''}: ${c.count}`)
      .join(', '),
  };
}

/**
 * The daily summary: for every account with saved searches, how many leases each search
 * lists that were published since the seeker last opened it or was last told of it, and one
 * push per account when there are any. `day` names the run, so a run retried the same day
 * sends nothing twice.
 */
export async function sendSavedSearchSummaries(
  db: Firestore,
  sender: Sender,
  now: number,
): Promise<Notification[]> {
  const day = new Date(now).toISOString().slice(0, 10);
  const config = await db.doc('config/config').get();
  const distance = Number(config.get('distance') ?? DEFAULT_CONFIG.distance);
  const store = new AdminListingQueries(db);
  const searches = await db.collectionGroup('savedSearches').get();
  const byAccount = new Map<string, typeof searches.docs>();
  for (const search of searches.docs) {
    const uid = search.ref.parent.parent?.id;
    if (uid === undefined) continue;
    byAccount.set(uid, [...(byAccount.get(uid) ?? []), search]);
  }
  const sent: Notification[] = [];
  for (const [uid, saved] of [...byAccount].sort(([a], [b]) => a.localeCompare(b))) {
    const kept = await db.doc(`${SUMMARIES_COLLECTION}/${uid}`).get();
    const told = (kept.get('searches') ?? {}) as Record<string, number>;
    const counts: SearchCount[] = [];
    for (const search of saved) {
      const suburb = search.get('suburb') as {
        name: string;
        postcode: string;
        latitude: number;
        longitude: number;
      };
      const since = Math.max(Number(search.get('openedAt') ?? 0), told[search.id] ?? 0);
      const filter = toListingFilter(search.get('filter'));
      const count = await countMatching(store, {
        origin: { latitude: suburb.latitude, longitude: suburb.longitude },
        radiusKm: distance,
        ownPostcode: postcodeText(suburb.postcode),
        filter,
        since,
      });
      counts.push({
        id: search.id,
        suburb: suburb.name,
        filtered: filterCriteria(filter) > 0,
        count,
      });
    }
    if (counts.every((c) => c.count === 0)) continue;
    const notification: Notification = {
      recipientId: uid,
      ...summary(counts),
      data: { kind: 'saved-search', route: routes.watchList },
    };
    if (await sender.send(notificationId(`saved-search_${day}`, uid), notification)) {
      sent.push(notification);
    }
    await db
      .doc(`${SUMMARIES_COLLECTION}/${uid}`)
      .set({ searches: Object.fromEntries(counts.map((c) => [c.id, now])) }, { merge: true });
  }
  return sent;
}
