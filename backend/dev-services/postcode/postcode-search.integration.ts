/*
 * Exercises the postcode search route through injected requests against services started once for
 * the suite. The search helper returns the status and body together, and localities evens out the
 * two forms in which matches arrive. The tests cover the answer's shape for none, one and several
 * matches, the filtering of post office boxes, and the refusals with their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectShape } from '../../testing/expect-shape.ts';
import { inProcessServices, type InProcessServices } from '../../testing/in-process-services.ts';
import none from '../fixtures/postcode-none.json';
import one from '../fixtures/postcode-one.json';
import several from '../fixtures/postcode-several.json';

let services: InProcessServices;
beforeAll(async () => {
  services = await inProcessServices();
});
afterAll(() => services.close());

/**
 * Null stands for sending no auth-key header. Undefined could not do that, since it would bring in
 * the default, which is the right key.
 */
async function search(query: string, key: string | null = services.settings.auspostKey) {
  const res = await services.inject({
    url: `/postcode/search.json?${query}`,
    headers: key === null ? {} : { 'auth-key': key },
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

type Found = {
  location: string;
  postcode: number;
  state: string;
  category: string;
  latitude?: number;
};

function localities(body: Record<string, unknown>): Found[] {
  // One match arrives as a bare object and several as an array, so both become an array here. With
  // no match, localities is an empty string that has no locality property, so callers must handle
  // that case first.
  const l = (body['localities'] as { locality: Found | Found[] }).locality;
  return Array.isArray(l) ? l : [l];
}

describe('postcode search stand-in', () => {
  it('answers several matches as a list, in the captured shape, postcodes as numbers', async () => {
    const { status, body } = await search('q=kew');
    expect(status).toBe(200);
    expectShape(body, several);
    // Checks membership rather than position, so other localities starting with KEW may appear
    // around it.
    const found = localities(body);
    expect(found).toContainEqual(
      expect.objectContaining({ location: 'KEW', postcode: 3101, state: 'VIC' }),
    );
    expect(found.map((l) => l.location)).toContain('KEW EAST');
    expect(found.every((l) => l.location.startsWith('KEW'))).toBe(true);
    // Of the two places named Kew, Melbourne's comes first.
    expect(found.filter((l) => l.location === 'KEW').map((l) => l.state)).toEqual(['VIC', 'NSW']);
  });

  it('answers a single match as one object, not a list', async () => {
    const { body } = await search('q=st+kilda+east');
    expectShape(body, one);
    expect(body['localities']).toMatchObject({
      locality: { location: 'ST KILDA EAST', postcode: 3183, state: 'VIC' },
    });
  });

  // The long text is a valid query: q has a pattern but no maximum length in the schema, so it
  // ends as an empty result with 200, not as a 400.
  it.each([
    ['a name nothing starts with', 'qqzzxv'],
    ['a postcode nobody has', '0001'],
    ['10,000 characters', 'a'.repeat(10_000)],
  ])('answers "" for %s', async (_what, q) => {
    const { status, body } = await search(`q=${q}`);
    expect(status).toBe(200);
    expect(body).toEqual(none);
  });

  it('finds the localities of a postcode by its digits', async () => {
    const names = localities((await search('q=3101')).body).map((l) => l.location);
    // Other localities sharing the postcode are allowed; only these two must be among them.
    expect(names).toEqual(expect.arrayContaining(['KEW', 'COTHAM']));
  });

  it('leaves the position off post office box entries', async () => {
    const boxes = localities((await search('q=8004')).body);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect(b.latitude).toBeUndefined();
  });

  it.each([
    ['a wrong key', 'not-the-key'],
    ['no key', null],
  ])('refuses %s with 403', async (_what, key) => {
    expect((await search('q=kew', key)).status).toBe(403);
  });

  // A repeated q gets the same message as a missing one, while a bad flag gets a message naming
  // the parameter and its allowed values. All of these send the right key, so the refusal is about
  // the query.
  it.each([
    ['an empty query', 'q=', 'Please enter a valid suburb name or postcode.'],
    ['a blank query', 'q=+++', 'Please enter a valid suburb name or postcode.'],
    ['no query', 'state=VIC', 'Please enter a valid suburb name or postcode.'],
    ['two queries', 'q=kew&q=carlton', 'Please enter a valid suburb name or postcode.'],
    [
      'a flag that is not true or false',
      'q=kew&excludePostBoxFlag=yes',
      'excludePostBoxFlag must be one of true, false',
    ],
  ])('refuses %s with 400 and what is wrong', async (_what, query, errorMessage) => {
    expect(await search(query)).toEqual({ status: 400, body: { error: { errorMessage } } });
  });

  it('checks the key before the query', async () => {
    // Both the key and the query are wrong here, so a 403 rather than a 400 shows which is judged
    // first.
    expect((await search('q=', 'not-the-key')).status).toBe(403);
  });

  it('leaves post office boxes out when asked to', async () => {
    const all = localities((await search('q=8004')).body);
    expect(all.length).toBeGreaterThan(0);
    const without = (await search('q=8004&excludePostBoxFlag=true')).body;
    // If the postcode holds nothing but boxes, leaving them out empties the answer to "", which
    // localities cannot read.
    const kept = without['localities'] === '' ? [] : localities(without);
    // Shows that there was a box to leave out; otherwise the next check could pass without the
    // flag doing anything.
    expect(all.some((l) => l.category === 'Post Office Boxes')).toBe(true);
    expect(kept.some((l) => l.category === 'Post Office Boxes')).toBe(false);
  });
});
