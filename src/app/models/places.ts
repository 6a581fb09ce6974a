/**
 * Records of the Places web service, as it sends them. Only the fields the app
 * reads are named; every other field of the answer is kept as it came.
 */

export interface StructuredFormatting {
  /** The street part, such as "12 Smith Street". */
  readonly main_text: string;
  /** The rest, such as "Kew, Victoria, Australia". */
  readonly secondary_text: string;
  readonly [field: string]: unknown;
}

/** One suggestion of the address search. */
export interface AddressPrediction {
  readonly description: string;
  readonly place_id: string;
  readonly structured_formatting: StructuredFormatting;
  readonly [field: string]: unknown;
}

export interface AddressComponent {
  readonly long_name: string;
  readonly short_name: string;
  /** The most specific type comes first ("postal_code", "administrative_area_level_1", ...). */
  readonly types: readonly string[];
}

export interface PlaceLocation {
  readonly lat: number;
  readonly lng: number;
}

/** The details of a picked address. */
export interface PlaceDetails {
  readonly address_components: readonly AddressComponent[];
  /** For a street address, the suburb alone. */
  readonly vicinity: string;
  readonly geometry: { readonly location: PlaceLocation; readonly [field: string]: unknown };
  readonly [field: string]: unknown;
}
