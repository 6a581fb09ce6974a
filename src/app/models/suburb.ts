/** One locality found by the postcode search; a search origin for the listing store. */
export interface Suburb {
  /** The locality's name, capitalised word by word. */
  readonly name: string;
  /** Always text, with the four digits of an Australian postcode ("0800", not 800). */
  readonly postcode: string;
  /** State or territory abbreviation as the postcode search gives it. */
  readonly state: string;
  /** `name, postcode, state`: the text of the suburb list and of the search box. */
  readonly description: string;
  /** Degrees; NaN for the entries the postcode search gives no position (post-office boxes). */
  readonly latitude: number;
  readonly longitude: number;
}
