/** Where the user is, and in which state or territory. */
export interface UserPosition {
  /** State or territory abbreviation; absent when the phone names an area the app does not know. */
  readonly state?: string;
  readonly latitude: number;
  readonly longitude: number;
  /** True when this is the fixed stand-in position, not where the device is. */
  readonly fixed?: boolean;
}

/**
 * Where a desktop browser is taken to be when it gives no position of its own (the user did
 * not allow it, or it is outside Australia): central Melbourne.
 */
export const BROWSER_POSITION: UserPosition = {
  state: 'VIC',
  latitude: -37.8136,
  longitude: 144.9631,
  fixed: true,
};

/** A position up to a day old will do: a near-me list needs the suburb, not the street. */
export const POSITION_REQUEST = {
  enableHighAccuracy: false,
  timeout: 5000,
  maximumAge: 86_400_000,
} as const;
