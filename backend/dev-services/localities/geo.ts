const earthRadiusKm = 6371;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point `km` away from a start point in the direction `bearing` (radians from north). */
export function offsetPoint(
  lat: number,
  lng: number,
  km: number,
  bearing: number,
): { lat: number; lng: number } {
  const dLat = (km / earthRadiusKm) * Math.cos(bearing);
  const dLng = ((km / earthRadiusKm) * Math.sin(bearing)) / Math.cos(rad(lat));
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
