/*
 * Checks the postcode search over real HTTP against the running services, so key check, query
 * check, filtering and answer shape are tested together. Requests go through one helper that
 * returns status and parsed body, and another evens out the list and single-object answers.
 * Captured fixtures give the expected shapes.
 */
import { describe, expect, it } from 'vitest';

import { expectShape } from '../../testing/expect-shape.ts';
import { stackEnv } from '../../testing/stack-env.ts';
import none from '../fixtures/postcode-none.json';
import one from '../fixtures/postcode-one.json';
import several from '../fixtures/postcode-several.json';

const { servicesUrl, settings } = stackEnv();

/**
 * A null key sends no auth-key header, while leaving the argument out uses the configured key. The
 * query goes into the URL as it is, so callers encode spaces themselves, as in "st+kilda+east".
 */
async function search(q: string, key: string | null = settings.auspostKey) {
  const res = await fetch(`${servicesUrl}/postcode/search.json?q=${q}`, {
    headers: key === null ? {} : { 'auth-key': key },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Found = { location: string; postcode: number; state: string; latitude?: number };

/**
 * Wraps a lone match in a list so that callers can map over either form. It expects at least one
 * match, since the "" answer has no locality in it.
 */
function localities(body: Record<string, unknown>): Found[] {
  const l = (body['localities'] as { locality: Found | Found[] }).locality;
  return Array.isArray(l) ? l : [l];
}

describe('postcode search stand-in', () => {
  it('answers several matches as a list, in the captured shape, postcodes as numbers', async () => {
    const { status, body } = await search('kew');
    expect(status).toBe(200);
    expectShape(body, several);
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
    const { body } = await search('st+kilda+east');
    expectShape(body, one);
    expect(body['localities']).toMatchObject({
      locality: { location: 'ST KILDA EAST', postcode: 3183, state: 'VIC' },
    });
  });

  // No match is a normal answer with status 200, not an error. The 10,000 characters are over the
  // search's limit of 64, so it returns an empty list before filtering.
  it.each([
    ['a name nothing starts with', 'qqzzxv'],
    ['a postcode nobody has', '0001'],
    ['10,000 characters', 'a'.repeat(10_000)],
  ])('answers "" for %s', async (_what, q) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(body).toEqual(none);
  });

  it('finds the localities of a postcode by its digits', async () => {
    // A query of digits alone leaves the name part empty, so the postcode prefix does the
    // selecting.
    const names = localities((await search('3101')).body).map((l) => l.location);
    expect(names).toEqual(expect.arrayContaining(['KEW', 'COTHAM']));
  });

  it('leaves the position off post office box entries', async () => {
    const boxes = localities((await search('8004')).body);
    // Without this check an empty result would let the loop below pass without testing anything.
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect(b.latitude).toBeUndefined();
  });

  it.each([
    ['a wrong key', 'not-the-key'],
    ['no key', null],
  ])('refuses %s with 403', async (_what, key) => {
    expect((await search('kew', key)).status).toBe(403);
  });

  it('refuses an empty query with 400 and an error body', async () => {
    const { status, body } = await search('');
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { errorMessage: expect.any(String) } });
  });
});
