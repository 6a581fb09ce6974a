/*
 * Answers the postcode search over HTTP. A request passes the key check, then the check for an
 * empty query, and only then are the localities filtered and the matches shaped into the answer.
 */
import type { FastifyInstance } from 'fastify';

import { allLocalities } from '../localities/locality-data.ts';
import { findLocalities, postcodeAnswer } from './postcode-search.ts';

export interface PostcodeRouteOptions {
  readonly authKey: string;
}

interface SearchQuery {
  q?: string | string[];
  state?: string | string[];
  excludePostBoxFlag?: string | string[];
}

/**
 * A parameter repeated in the URL arrives as an array; the first value counts.
 */
const first = (v: string | string[] | undefined): string | undefined =>
  Array.isArray(v) ? v[0] : v;

export function registerPostcodeRoutes(app: FastifyInstance, options: PostcodeRouteOptions): void {
  app.get<{ Querystring: SearchQuery }>('/postcode/search.json', async (request, reply) => {
    const key = request.headers['auth-key'];
    if (key !== options.authKey) {
      return reply.code(403).send({
        error: { errorMessage: 'Access denied: the auth-key header is missing or invalid.' },
      });
    }
    const q = first(request.query.q);
    if (q === undefined || q.trim() === '') {
      return reply
        .code(400)
        .send({ error: { errorMessage: 'Please enter a valid suburb name or postcode.' } });
    }
    const state = first(request.query.state);
    // Without a state the property is left out and no state filter applies. Post boxes are
    // excluded only for the exact text "true".
    const matches = findLocalities(allLocalities(), {
      q,
      ...(state === undefined ? {} : { state }),
      excludePostBoxes: first(request.query.excludePostBoxFlag) === 'true',
    });
    return reply.send(postcodeAnswer(matches));
  });
}
