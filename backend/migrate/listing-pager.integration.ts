/*
 * Exercises the retry rule without a database: callbacks throw errors carrying gRPC codes, and a
 * run counter shows how often they were tried.
 */
import { describe, expect, it } from 'vitest';

import { retryWhileRaced } from './listing-pager.ts';

/**
 * The code must be a number, as the retry ignores any other type.
 */
const failing = (code: number) => Object.assign(new Error(`code ${code}`), { code });

describe('a page that races a writer', () => {
  it.each([
    ['changed since its read', 9],
    ['deleted since its read', 5],
    ['given a contact since its read', 6],
  ])('is read and written again when a document was %s', async (_what, code) => {
    let runs = 0;
    const result = await retryWhileRaced(async () => {
      runs++;
      // Runs 1 and 2 fail and run 3 succeeds, within the five attempts allowed.
      if (runs < 3) throw failing(code);
      return 'written';
    });
    expect([result, runs]).toEqual(['written', 3]);
  });

  it('fails at once on any other error, and after five races in a row', async () => {
    let runs = 0;
    const denied = retryWhileRaced(async () => {
      runs++;
      // 7 is not among the retried codes 5, 6 and 9.
      throw failing(7);
    });
    await expect(denied).rejects.toThrow('code 7');
    expect(runs).toBe(1);
    runs = 0;
    const busy = retryWhileRaced(async () => {
      runs++;
      throw failing(9);
    });
    await expect(busy).rejects.toThrow('code 9');
    expect(runs).toBe(5);
  });
});
