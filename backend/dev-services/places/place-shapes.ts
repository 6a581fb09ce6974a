/** The parts of the Places legacy web service answers the stand-in produces. */
export type PlacesStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'INVALID_REQUEST'
  | 'REQUEST_DENIED'
  | 'NOT_FOUND'
  | 'OVER_QUERY_LIMIT'
  | 'UNKNOWN_ERROR';

/**
 * A stretch of the described text that matches the input, as a start offset and a length.
 */
export interface MatchedSubstring {
  length: number;
  offset: number;
}

export interface Prediction {
  description: string;
  matched_substrings: MatchedSubstring[];
  place_id: string;
  reference: string;
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: MatchedSubstring[];
    secondary_text: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

/**
 * Both names are equal where no abbreviation applies: "Kew" and "Kew", but "Victoria" and "VIC".
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceDetails {
  address_components: AddressComponent[];
  adr_address: string;
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    /**
     * Opposite corners of a box centred on the location.
     */
    viewport: {
      northeast: { lat: number; lng: number };
      southwest: { lat: number; lng: number };
    };
  };
  name: string;
  place_id: string;
  /**
   * Carries the same value as the place id.
   */
  reference: string;
  types: string[];
  url: string;
  /**
   * Minutes, not hours.
   */
  utc_offset: number;
  vicinity: string;
}
