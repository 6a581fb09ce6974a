/** Where the user is, and in which state or territory. */
export interface UserPosition {
  /** State or territory abbreviation; absent when the phone names an area the app does not know. */
  readonly state?: string;
  readonly latitude: number;
  readonly longitude: number;
}
