/*
 * Exercises the two Places routes through injected requests against services started once for the
 * whole suite. Small helpers build the URLs and check the HTTP code, so the tests themselves look
 * only at the status and the body. Several tests feed a place id from autocomplete into details,
 * which checks that the two routes agree on the id. Captured samples give the expected shape,
 * while exact values are asserted separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { distanceKm } from '../../../src/app/models/listing-area.ts';
import { allLocalities } from '../localities/locality-data.ts';
import { expectShape } from '../../testing/expect-shape.ts';
import { inProcessServices, type InProcessServices } from '../../testing/in-process-services.ts';
import autocompleteSample from '../fixtures/places-autocomplete.json';
import detailsSample from '../fixtures/places-details.json';
import denied from '../fixtures/places-request-denied.json';
import zero from '../fixtures/places-zero-results.json';
import { encodePlaceId } from './place-id.ts';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the suite is being collected.
 */
let services: InProcessServices;
beforeAll(async () => {
  services = await inProcessServices();
});
afterAll(() => services.close());

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

/** Places answers every request with HTTP 200, the outcome in its status. */
async function ask<T>(path: string, headers: Record<string, string> = {}): Promise<T> {
  // Checking the code here means that each test, including those for refused requests, also
  // asserts the 200.
  const res = await services.inject({ url: path, headers });
  expect(res.statusCode).toBe(200);
  return res.json<T>();
}

/**
 * The input goes into the URL as it is: callers write blanks as "+", and one case below uses "&"
 * to add a second input parameter. The default key is read at each call, by which time the
 * services are running.
 */
const autocomplete = (input: string, key = services.settings.placesKey) =>
  ask<{ status: string; predictions: Prediction[] }>(
    `/maps/api/place/autocomplete/json?input=${input}&types=address&components=country:AU&key=${key}`,
    { aheader: 'somevalue' },
  );

const details = (query: string) =>
  ask<{ status: string; result?: Record<string, unknown> }>(
    `/maps/api/place/details/json?${query}`,
  );

const detailsOf = (placeId: string, key = services.settings.placesKey) =>
  details(`placeid=${placeId}&key=${key}`);

describe('Places stand-in', () => {
  it('predicts the typed street address in the typed locality, in the captured shape', async () => {
    const body = await autocomplete('12+Smith+Street+Kew');
    // Compares structure against the sample; the values are checked by the lines that follow.
    expectShape(body, autocompleteSample);
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({
      description: '12 Smith Street, Kew, Victoria, Australia',
      structured_formatting: {
        main_text: '12 Smith Street',
        secondary_text: 'Kew, Victoria, Australia',
      },
    });
  });

  it('suggests real localities when none is typed', async () => {
    const body = await autocomplete('12+Smith+Street');
    expect(body.predictions.length).toBeGreaterThan(1);
    const names = new Set(allLocalities().map((l) => l.location));
    for (const p of body.predictions) {
      expect(p.structured_formatting.main_text).toBe('12 Smith Street');
      // "Kew, Victoria, Australia" gives "Kew", which is put into upper case because the data set
      // writes its locations that way.
      const suburb = p.structured_formatting.secondary_text.split(', ')[0] ?? '';
      expect(names.has(suburb.toUpperCase())).toBe(true);
    }
  });

  it('resolves a predicted place to its address parts, the same every time', async () => {
    const [first] = (await autocomplete('12+Smith+Street+Kew')).predictions;
    const body = await detailsOf(first?.place_id ?? '');
    expectShape(body, detailsSample);
    // A second request for the same id must give an equal body, position included, so nothing in
    // the answer may depend on chance or time.
    expect(await detailsOf(first?.place_id ?? '')).toEqual(body);
    const result = body.result as {
      address_components: { long_name: string; short_name: string; types: string[] }[];
      vicinity: string;
      geometry: { location: { lat: number; lng: number } };
    };
    // Finds a component by its type rather than its place in the list, so the order of the
    // components is free to change.
    const part = (type: string) => result.address_components.find((c) => c.types.includes(type));
    expect(part('street_number')?.long_name).toBe('12');
    expect(part('route')).toMatchObject({ long_name: 'Smith Street', short_name: 'Smith St' });
    expect(part('locality')?.long_name).toBe('Kew');
    expect(part('administrative_area_level_1')).toMatchObject({
      long_name: 'Victoria',
      short_name: 'VIC',
    });
    expect(part('postal_code')?.long_name).toBe('3101');
    expect(result.vicinity).toBe('Kew');
    const { lat, lng } = result.geometry.location;
    // placePosition moves an address at most 0.15 + 1.1 = 1.25 km from its locality's centre, so a
    // bound of 2 km leaves room without accepting a far-off suburb.
    expect(distanceKm(lat, lng, -37.807397, 145.036575)).toBeLessThan(2);
  });

  it('answers ZERO_RESULTS for a locality that does not exist', async () => {
    expect(await autocomplete('12+Smith+Street+Qqzzxville')).toEqual(zero);
  });

  it('answers a wrong key with 200, REQUEST_DENIED and a message', async () => {
    const body = await autocomplete('12+Smith+Street', 'wrong-key');
    expectShape(body, denied);
    expect(body).toEqual(denied);
    // The id need not be decodable, because the key is refused before the id is looked at.
    expect(await detailsOf('ChIJanything', 'wrong-key')).toMatchObject({
      status: 'REQUEST_DENIED',
    });
  });

  // Each input breaks the query schema in its own way: the empty and the blank one ("+++" arrives
  // as three blanks) contain no visible character, the long one exceeds 256 characters, and the
  // last sends the parameter twice.
  it.each([
    ['an empty input', ''],
    ['a 10,000-character input', 'a'.repeat(10_000)],
    ['a blank input', '+++'],
    ['two inputs', '12+Smith+Street&input=Kew'],
  ])('answers INVALID_REQUEST for %s', async (_what, input) => {
    expect(await autocomplete(input)).toEqual({ predictions: [], status: 'INVALID_REQUEST' });
  });

  it('takes the place id under either of its names', async () => {
    const [first] = (await autocomplete('12+Smith+Street+Kew')).predictions;
    const key = services.settings.placesKey;
    const byOther = await details(`place_id=${first?.place_id ?? ''}&key=${key}`);
    expect(byOther.status).toBe('OK');
    // The key is valid here, so the refusal comes from the missing id alone.
    expect(await details(`key=${key}`)).toEqual({
      html_attributions: [],
      status: 'INVALID_REQUEST',
    });
  });

  // The first id lacks the "ChIJ" prefix and fails to decode. The second is built by the real
  // encoder, and its nine-digit number is the longest decodePlaceId accepts, so it decodes and
  // fails only at the locality lookup.
  it.each([
    ['a garbled id', 'not-a-place-id', 'INVALID_REQUEST'],
    [
      'an id of no locality',
      encodePlaceId({ streetNumber: '1', route: 'Nowhere Street', localityId: 999_999_999 }),
      'NOT_FOUND',
    ],
  ])('answers details of %s with %s', async (_what, id, status) => {
    const body = await detailsOf(id);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });
});
