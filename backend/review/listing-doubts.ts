import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import { distanceKm } from '../../src/app/models/listing-area.ts';
import { stateAt } from '../../src/app/models/state-at.ts';
import { allLocalities } from '../dev-services/localities/locality-data.ts';
import type { Locality } from '../dev-services/localities/locality.ts';
import { STATES, australianPosition, type Position } from './listing-problems.ts';

/**
 * What the access rules cannot tell but the review can, for a listing that is well formed:
 * whether its geohash is the one of its location, whether its state, postcode and suburb are
 * those of the place,. A doubt
 * does not stop an approval; the reviewer decides knowingly.
 */

/** The postcodes each state's addresses use (Australia Post's ranges). */
const POSTCODES: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  NSW: [
    [1000, 2599],
    [2619, 2899],
    [2921, 2999],
  ],
  ACT: [
    [200, 299],
    [2540, 2540],
    [2600, 2618],
    [2900, 2920],
  ],
  VIC: [
    [3000, 3999],
    [8000, 8999],
  ],
  QLD: [
    [4000, 4999],
    [9000, 9999],
  ],
  SA: [[5000, 5999]],
  WA: [[6000, 6999]],
  TAS: [[7000, 7999]],
  NT: [[800, 999]],
};

/** How far from its suburb's centre a lease may lie before the review asks. */
const SUBURB_REACH_KM = 30;

/** Near a border the rough state lines may be a few kilometres off: look around as well. */
const BORDER_SLACK_DEGREES = 0.05;

export function listingDoubts(data: Readonly<Record<string, unknown>>): string[] {
  const doubts: string[] = [];
  const location = data['location'];
  const state = typeof data['state'] === 'string' ? data['state'] : '';
  const postcode = typeof data['postcode'] === 'string' ? data['postcode'] : '';
  const suburb = typeof data['suburb'] === 'string' ? data['suburb'] : '';
  if (australianPosition(location)) {
    if (typeof data['geohash'] === 'string' && data['geohash'] !== listingGeohash(location)) {
      doubts.push(`geohash ${data['geohash']} is not the location's (${listingGeohash(location)})`);
    }
    const states = statesNear(location);
    if (states.size > 0 && STATES.includes(state) && !states.has(state)) {
      doubts.push(`state ${state}, but the location is in ${[...states].join(' or ')}`);
    }
  }
  if (/^\d{4}$/.test(postcode) && STATES.includes(state) && !postcodeOf(state, postcode)) {
    doubts.push(`postcode ${postcode} is not one of ${state}'s`);
  }
  if (suburb !== '' && /^\d{4}$/.test(postcode)) {
    const known = localitiesNamed(suburb).filter((l) => l.postcode === postcode);
    if (known.length === 0) {
      doubts.push(`no locality ${suburb} has the postcode ${postcode}`);
    } else if (australianPosition(location)) {
      const nearest = Math.min(...known.map((l) => distanceTo(l, location)));
      if (nearest > SUBURB_REACH_KM) {
        doubts.push(`${suburb} ${postcode} lies ${Math.round(nearest)} km from the location`);
      }
    }
  }
  return doubts;
}

function statesNear(location: Position): Set<string> {
  const states = new Set<string>();
  for (const [dLat, dLng] of [
    [0, 0],
    [BORDER_SLACK_DEGREES, 0],
    [-BORDER_SLACK_DEGREES, 0],
    [0, BORDER_SLACK_DEGREES],
    [0, -BORDER_SLACK_DEGREES],
  ] as const) {
    const state = stateAt(location.lat + dLat, location.lng + dLng);
    if (state !== undefined) states.add(state);
  }
  return states;
}

function postcodeOf(state: string, postcode: string): boolean {
  const n = Number(postcode);
  return (POSTCODES[state] ?? []).some(([from, to]) => n >= from && n <= to);
}

let byName: Map<string, Locality[]> | undefined;

function localitiesNamed(name: string): Locality[] {
  if (!byName) {
    byName = new Map();
    for (const l of allLocalities()) {
      const list = byName.get(l.location) ?? [];
      list.push(l);
      byName.set(l.location, list);
    }
  }
  return byName.get(name.trim().toUpperCase()) ?? [];
}

function distanceTo(l: Locality, location: Position): number {
  return distanceKm(l.latitude, l.longitude, location.lat, location.lng);
}
