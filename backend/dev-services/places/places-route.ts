/*
 * Serves address autocomplete and place details over two GET routes. Both check the key first,
 * then the query, and report failures through a status in the JSON body. Autocomplete parses the
 * typed text and turns address candidates into predictions; details decodes the address out of the
 * place id itself and looks up only the locality. The routes keep nothing between requests, so an
 * id can be resolved without an earlier autocomplete call.
 */
import type { FastifyInstance } from 'fastify';

import { localityById } from '../localities/locality-data.ts';
import { addressCandidates } from './address-candidates.ts';
import { parseAddressInput } from './address-input.ts';
import { toPlaceDetails } from './place-details.ts';
import { decodePlaceId } from './place-id.ts';
import { invalidParameter, textQuery } from '../schemas/query-schema.ts';
import { toPrediction } from './predictions.ts';

export interface PlacesRouteOptions {
  readonly apiKey: string;
}

interface AutocompleteQuery {
  input: string;
  key?: string;
  types?: string;
  components?: string;
}

interface DetailsQuery {
  placeid?: string;
  place_id?: string;
  key?: string;
}

const noKeyMessage =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account';
const badKeyMessage = 'The provided API key is invalid.';

// Places refuses inputs of this length; nothing useful is ever that long.
const longestInput = 256;

const autocompleteQuery = textQuery(
  {
    input: { pattern: '\\S', maxLength: longestInput },
    key: {},
    types: {},
    components: {},
  },
  ['input'],
);

/**
 * Either name for the id is enough and both together are allowed; a query with neither fails
 * validation. The key is not required here, so that keyProblem can answer for a missing one.
 */
const detailsQuery = {
  ...textQuery({ placeid: {}, place_id: {}, key: {} }),
  anyOf: [{ required: ['placeid'] }, { required: ['place_id'] }],
} as const;

function keyProblem(key: string | undefined, expected: string): string | undefined {
  // An empty key counts as no key at all and gets the longer message; undefined as the result
  // means the key is right.
  if (key === undefined || key === '') return noKeyMessage;
  return key === expected ? undefined : badKeyMessage;
}

export function registerPlacesRoutes(app: FastifyInstance, options: PlacesRouteOptions): void {
  // Places answers a bad request with HTTP 200 and a status, after the key check, as it does
  // every other error: the app reads the status, never the HTTP code.
  app.get<{ Querystring: AutocompleteQuery }>(
    '/maps/api/place/autocomplete/json',
    { schema: { querystring: autocompleteQuery }, attachValidation: true },
    async (request) => {
      const q = request.query;
      const denied = keyProblem(q.key, options.apiKey);
      if (denied !== undefined) {
        return { error_message: denied, predictions: [], status: 'REQUEST_DENIED' };
      }
      // The validation error is only attached to the request, so nothing stops the handler from
      // running on a bad query. Below this check input is known to be present, not blank and
      // within the length limit.
      if (invalidParameter(request) !== undefined) {
        return { predictions: [], status: 'INVALID_REQUEST' };
      }
      const input = q.input;
      // Takes the first two-letter country and ignores the other components. "country:nz" leads to
      // ZERO_RESULTS, while "country:au", "country:AU" and no country at all go on to the
      // candidates.
      const country = /country:([a-z]{2})/i.exec(q.components ?? '')?.[1];
      const parsed = parseAddressInput(input);
      const candidates =
        parsed === undefined || (country !== undefined && country.toUpperCase() !== 'AU')
          ? []
          : addressCandidates(parsed);
      if (candidates.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
      return { predictions: candidates.map((c) => toPrediction(c, input)), status: 'OK' };
    },
  );

  app.get<{ Querystring: DetailsQuery }>(
    '/maps/api/place/details/json',
    { schema: { querystring: detailsQuery }, attachValidation: true },
    async (request) => {
      const q = request.query;
      const denied = keyProblem(q.key, options.apiKey);
      if (denied !== undefined) {
        return { error_message: denied, html_attributions: [], status: 'REQUEST_DENIED' };
      }
      // A failed validation and an id that cannot be decoded both end as an undefined place, so
      // they share one INVALID_REQUEST answer. When both names are given, placeid wins.
      const id = invalidParameter(request) === undefined ? (q.placeid ?? q.place_id) : undefined;
      const place = id === undefined ? undefined : decodePlaceId(id);
      if (place === undefined) return { html_attributions: [], status: 'INVALID_REQUEST' };
      const locality = localityById(place.localityId);
      // The id was well formed but its number belongs to no known locality, which is a different
      // answer from a garbled id.
      if (locality === undefined) return { html_attributions: [], status: 'NOT_FOUND' };
      return {
        html_attributions: [],
        result: toPlaceDetails({ streetNumber: place.streetNumber, route: place.route, locality }),
        status: 'OK',
      };
    },
  );
}
