import { EARTH_RADIUS_KM } from '../app/models/listing-area';

const rad = (degrees: number): number => (degrees * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The point `km` from `from` along the great circle that leaves it at `bearing`
 * degrees from north, on the same sphere the app measures distances on, so a
 * lease placed at 29.999 km is inside a 30 km area by the app's own reckoning.
 */
export function pointAt(
  from: { readonly lat: number; readonly lng: number },
  km: number,
  bearing: number,
): { lat: number; lng: number } {
  const d = km / EARTH_RADIUS_KM;
  const [lat1, theta] = [rad(from.lat), rad(bearing)];
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(theta),
  );
  const dLng = Math.atan2(
    Math.sin(theta) * Math.sin(d) * Math.cos(lat1),
    Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
  );
  return { lat: deg(lat2), lng: from.lng + deg(dLng) };
}
