import { EARTH_RADIUS_KM } from '../../../src/app/models/listing-area.ts';

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The point `km` away from a start point in the direction `bearing` (radians from north). */
export function offsetPoint(
  lat: number,
  lng: number,
  km: number,
  bearing: number,
): { lat: number; lng: number } {
  const dLat = (km / EARTH_RADIUS_KM) * Math.cos(bearing);
  const dLng = ((km / EARTH_RADIUS_KM) * Math.sin(bearing)) / Math.cos(rad(lat));
  return { lat: lat + (dLat * 180) / Math.PI, lng: lng + (dLng * 180) / Math.PI };
}

/** FNV-1a, for positions and choices that must be the same on every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
