/*
 * Serves the autocomplete and details endpoints in the shape of the Places web service.
 * Autocomplete parses the input, finds candidates and formats them as predictions; details decodes
 * the place id, looks up its locality and builds the address from both. Nothing is remembered
 * between the two calls, since the id carries the address. The handlers report refusals in the
 * status field and leave the HTTP status at 200, so clients must read the body.
 */
import type { FastifyInstance } from 'fastify';

import { localityById } from '../localities/locality-data.ts';
import { addressCandidates } from './address-candidates.ts';
import { parseAddressInput } from './address-input.ts';
import { toPlaceDetails } from './place-details.ts';
import { decodePlaceId } from './place-id.ts';
import { toPrediction } from './predictions.ts';

export interface PlacesRouteOptions {
  readonly apiKey: string;
}

type Param = string | string[] | undefined;
/**
 * A repeated query parameter arrives as an array; its first value counts.
 */
const first = (v: Param): string | undefined => (Array.isArray(v) ? v[0] : v);

const noKeyMessage =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account';
const badKeyMessage = 'The provided API key is invalid.';

// Places refuses inputs of this length; nothing useful is ever that long.
const longestInput = 256;

/**
 * Undefined means the key is accepted; otherwise the result is the message to send, which differs
 * for a missing and a wrong key.
 */
function keyProblem(key: string | undefined, expected: string): string | undefined {
  if (key === undefined || key === '') return noKeyMessage;
  return key === expected ? undefined : badKeyMessage;
}

export function registerPlacesRoutes(app: FastifyInstance, options: PlacesRouteOptions): void {
  app.get<{ Querystring: Record<string, Param> }>(
    '/maps/api/place/autocomplete/json',
    async (request) => {
      const q = request.query;
      const denied = keyProblem(first(q['key']), options.apiKey);
      if (denied !== undefined) {
        return { error_message: denied, predictions: [], status: 'REQUEST_DENIED' };
      }
      const input = first(q['input']);
      if (input === undefined || input.trim() === '' || input.length > longestInput) {
        return { predictions: [], status: 'INVALID_REQUEST' };
      }
      // Only the first country in the filter is read. Without one the search goes ahead, while any
      // country but AU ends in ZERO_RESULTS.
      const country = /country:([a-z]{2})/i.exec(first(q['components']) ?? '')?.[1];
      const parsed = parseAddressInput(input);
      const candidates =
        parsed === undefined || (country !== undefined && country.toUpperCase() !== 'AU')
          ? []
          : addressCandidates(parsed);
      if (candidates.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
      return { predictions: candidates.map((c) => toPrediction(c, input)), status: 'OK' };
    },
  );

  app.get<{ Querystring: Record<string, Param> }>(
    '/maps/api/place/details/json',
    async (request) => {
      const q = request.query;
      const denied = keyProblem(first(q['key']), options.apiKey);
      if (denied !== undefined) {
        return { error_message: denied, html_attributions: [], status: 'REQUEST_DENIED' };
      }
      // Both spellings are accepted, and "placeid" wins when both are given.
      const id = first(q['placeid']) ?? first(q['place_id']);
      const place = id === undefined ? undefined : decodePlaceId(id);
      // An id that cannot be decoded is an invalid request; one that decodes but names an unknown
      // locality is reported as not found just below.
      if (place === undefined) return { html_attributions: [], status: 'INVALID_REQUEST' };
      const locality = localityById(place.localityId);
      if (locality === undefined) return { html_attributions: [], status: 'NOT_FOUND' };
      return {
        html_attributions: [],
        result: toPlaceDetails({ streetNumber: place.streetNumber, route: place.route, locality }),
        status: 'OK',
      };
    },
  );
}
