/** A point the maps centre on or pin. */
export interface MapLocation {
  readonly lat: number;
  readonly lng: number;
}

/** Street level, one marker, and none of the map's own controls in the way. */
export const MAP_OPTIONS: google.maps.MapOptions = {
  streetViewControl: false,
  fullscreenControl: false,
  zoomControl: false,
  mapTypeControl: false,
};

/** A position the map can centre on; documents from other sources may carry anything. */
export function mapPosition(location: unknown): MapLocation | undefined {
  if (typeof location !== 'object' || location === null) return undefined;
  const { lat, lng } = location as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}
