/** One suburb found by the postcode search; a search origin for listings. */
export interface Suburb {
  readonly name: string;
  /** Text, so "0800" keeps its leading zero. */
  readonly postcode: string;
  /** Short form: "VIC", "NSW", ... */
  readonly state: string;
  /** `name`, `postcode` and `state` joined by ", ". */
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
}
