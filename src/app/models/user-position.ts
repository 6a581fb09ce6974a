/** Where the user is: the state (short form) and the position in degrees. */
export interface UserPosition {
  readonly state: string;
  readonly latitude: number;
  readonly longitude: number;
}
