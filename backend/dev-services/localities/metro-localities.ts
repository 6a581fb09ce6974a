import { capitals } from './capitals.ts';
import { distanceKm } from './geo.ts';
import type { Locality } from './locality.ts';
import { allLocalities } from './locality-data.ts';

export interface MetroLocality {
  readonly locality: Locality;
  readonly capital: string;
  readonly km: number;
}

let cache: readonly MetroLocality[] | undefined;

/** Delivery areas within reach of a capital city, nearest first per city. */
export function metroLocalities(): readonly MetroLocality[] {
  if (cache !== undefined) return cache;
  const out: MetroLocality[] = [];
  for (const l of allLocalities()) {
    if (l.category !== 'Delivery Area') continue;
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
