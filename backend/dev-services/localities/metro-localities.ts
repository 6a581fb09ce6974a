import { capitals } from './capitals.ts';
import { distanceKm } from '../../../src/app/models/listing-area.ts';
import type { Locality } from './locality.ts';
import { allLocalities } from './locality-data.ts';

export interface MetroLocality {
  readonly locality: Locality;
  readonly capital: string;
  readonly km: number;
}

let cache: readonly MetroLocality[] | undefined;

/**
 * Street-delivery postcode ranges per state. Outside them sit post office boxes,
 * large-volume receivers and oddities such as VIC 9999 "North Pole" (the mail to
 * Santa), which the data set lists as delivery areas but where nobody rents a home.
 */
const residentialRanges: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  NSW: [
    [2000, 2599],
    [2619, 2899],
    [2921, 2999],
  ],
  ACT: [
    [2600, 2618],
    [2900, 2920],
  ],
  VIC: [[3000, 3999]],
  QLD: [[4000, 4999]],
  SA: [[5000, 5799]],
  WA: [[6000, 6797]],
  TAS: [[7000, 7799]],
  NT: [[800, 899]],
};

export function isResidentialPostcode(state: string, postcode: string): boolean {
  const code = Number(postcode);
  return (residentialRanges[state] ?? []).some(([low, high]) => code >= low && code <= high);
}

/** Delivery areas within reach of a capital city, nearest first per city. */
export function metroLocalities(): readonly MetroLocality[] {
  if (cache !== undefined) return cache;
  const out: MetroLocality[] = [];
  for (const l of allLocalities()) {
    if (l.category !== 'Delivery Area' || !isResidentialPostcode(l.state, l.postcode)) continue;
    for (const c of capitals) {
      if (c.state !== l.state) continue;
      const km = distanceKm(c.latitude, c.longitude, l.latitude, l.longitude);
      if (km <= c.radiusKm) out.push({ locality: l, capital: c.name, km });
    }
  }
  out.sort((a, b) => a.capital.localeCompare(b.capital) || a.km - b.km);
  cache = out;
  return out;
}
