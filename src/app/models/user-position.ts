/** Where the user is, and in which state or territory. */
export interface UserPosition {
  /** State or territory abbreviation; absent when the phone names an area the app does not know. */
  readonly state?: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where a desktop browser is taken to be: central Melbourne, the position the browser's
 * stand-in for the phone's location reports.
 */
export const BROWSER_POSITION: UserPosition = {
  state: 'VIC',
  latitude: -37.8136,
  longitude: 144.9631,
};
