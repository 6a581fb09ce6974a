import { offsetPoint, stableHash } from '../localities/geo.ts';
import type { Locality } from '../localities/locality.ts';

/** A street address sits a few hundred metres from its locality's centre, the same each time. */
export function placePosition(
  locality: Locality,
  streetNumber: string,
  route: string,
): { lat: number; lng: number } {
  const h = stableHash(`${streetNumber}|${route}|${locality.id}`);
  const km = 0.15 + ((h & 0xffff) / 0xffff) * 1.1;
  const bearing = ((h >>> 16) / 0xffff) * 2 * Math.PI;
  const p = offsetPoint(locality.latitude, locality.longitude, km, bearing);
  return { lat: Math.round(p.lat * 1e7) / 1e7, lng: Math.round(p.lng * 1e7) / 1e7 };
}
