/*
 * Serves the postcode search as one GET route. A request passes the key check and then the query
 * check before findLocalities filters the full list of localities, and postcodeAnswer shapes what
 * was found. Refusals carry an errorMessage, with 403 for the key and 400 for the query.
 */
import type { FastifyInstance } from 'fastify';

import { allLocalities } from '../localities/locality-data.ts';
import { invalidParameter, textQuery } from '../schemas/query-schema.ts';
import { findLocalities, postcodeAnswer } from './postcode-search.ts';

export interface PostcodeRouteOptions {
  readonly authKey: string;
}

interface SearchQuery {
  q: string;
  state?: string;
  excludePostBoxFlag?: 'true' | 'false';
}

const searchQuery = textQuery(
  { q: { pattern: '\\S' }, state: {}, excludePostBoxFlag: { enum: ['true', 'false'] } },
  ['q'],
);

const emptyQueryMessage = 'Please enter a valid suburb name or postcode.';

export function registerPostcodeRoutes(app: FastifyInstance, options: PostcodeRouteOptions): void {
  app.get<{ Querystring: SearchQuery }>(
    '/postcode/search.json',
    // The key is checked before the query, as the service does: a caller without one learns nothing.
    { schema: { querystring: searchQuery }, attachValidation: true },
    async (request, reply) => {
      // Node gives header names in lower case, so this finds the header however the caller wrote
      // it.
      const key = request.headers['auth-key'];
      if (key !== options.authKey) {
        return reply.code(403).send({
          error: { errorMessage: 'Access denied: the auth-key header is missing or invalid.' },
        });
      }
      const invalid = invalidParameter(request);
      if (invalid !== undefined) {
        // Whatever is wrong with q, be it missing, blank or repeated, gets the same fixed
        // sentence; other parameters keep the validator's own message.
        const errorMessage = invalid.name === 'q' ? emptyQueryMessage : invalid.message;
        return reply.code(400).send({ error: { errorMessage } });
      }
      const { q, state, excludePostBoxFlag } = request.query;
      // An absent flag and "false" both keep the post office boxes in.
      const matches = findLocalities(allLocalities(), {
        q,
        ...(state === undefined ? {} : { state }),
        excludePostBoxes: excludePostBoxFlag === 'true',
      });
      return reply.send(postcodeAnswer(matches));
    },
  );
}
