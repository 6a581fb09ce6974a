/*
 * Turns a parsed address into at most five street and locality pairs to suggest. If a locality,
 * state or postcode was typed, the localities are filtered by it and ranked; otherwise a hash of
 * the street picks some near the capitals. Street types are then combined with those localities.
 * No check is made that such a street exists there.
 */
import { stableHash } from '../localities/geo.ts';
import type { Locality } from '../localities/locality.ts';
import { allLocalities } from '../localities/locality-data.ts';
import { metroLocalities } from '../localities/metro-localities.ts';
import type { AddressInput } from './address-input.ts';

export interface AddressCandidate {
  readonly streetNumber: string;
  readonly route: string;
  readonly locality: Locality;
}

const maxPredictions = 5;

/**
 * Exact name matches come first, then places near a capital. Sorting is stable, so ties keep the
 * name order of the full list.
 */
function typedLocalities(input: AddressInput): Locality[] {
  const metro = new Set(metroLocalities().map((m) => m.locality.id));
  // The filter makes a new array, so sorting in place leaves the shared cached list untouched.
  return allLocalities()
    .filter(
      (l) =>
        l.category === 'Delivery Area' &&
        (input.localityKey === '' || l.searchKey.startsWith(input.localityKey)) &&
        (input.state === undefined || l.state === input.state) &&
        (input.postcode === undefined || l.postcode === input.postcode),
    )
    .sort(
      (a, b) =>
        Number(b.searchKey === input.localityKey) - Number(a.searchKey === input.localityKey) ||
        Number(metro.has(b.id)) - Number(metro.has(a.id)),
    );
}

/** With no locality typed, Places still suggests real suburbs: pick some around the capitals. */
function plausibleLocalities(input: AddressInput): Locality[] {
  const pool = metroLocalities();
  const h = stableHash(`${input.streetNumber}|${input.streetName}`);
  const picked = new Map<number, Locality>();
  // Tries at most 20 positions, as the map drops repeated localities and a small pool might never
  // yield five. An empty pool gives a NaN index, hence undefined, and nothing is picked.
  for (let i = 0; picked.size < maxPredictions && i < maxPredictions * 4; i++) {
    const m = pool[(h + i * 7919) % pool.length];
    if (m !== undefined) picked.set(m.locality.id, m.locality);
  }
  return [...picked.values()];
}

export function addressCandidates(input: AddressInput): AddressCandidate[] {
  const noLocality =
    input.localityKey === '' && input.state === undefined && input.postcode === undefined;
  const localities = noLocality ? plausibleLocalities(input) : typedLocalities(input);
  // With three types and five localities, the types are used in the order 0, 1, 2, 0, 1.
  const types = input.streetTypes;
  // One locality gets every street type worth suggesting; several share them out.
  const pairs =
    localities.length === 1
      ? types.map((type) => ({ type, locality: localities[0] as Locality }))
      : localities.map((locality, i) => ({ type: types[i % types.length] ?? types[0], locality }));
  return pairs.slice(0, maxPredictions).flatMap(({ type, locality }) =>
    type === undefined
      ? []
      : [
          {
            streetNumber: input.streetNumber,
            route: `${input.streetName} ${type.long}`,
            locality,
          },
        ],
  );
}
