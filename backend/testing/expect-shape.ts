import { expect } from 'vitest';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

function mismatches(actual: unknown, sample: Json, path: string, out: string[]): void {
  if (kind(actual) !== kind(sample)) {
    out.push(`${path}: ${kind(actual)} where the sample has ${kind(sample)}`);
    return;
  }
  if (Array.isArray(sample)) {
    const [first] = sample;
    const list = actual as unknown[];
    if (first !== undefined)
      list.forEach((item, i) => mismatches(item, first, `${path}[${i}]`, out));
    return;
  }
  if (sample !== null && typeof sample === 'object') {
    for (const [key, value] of Object.entries(sample)) {
      const a = (actual as Record<string, unknown>)[key];
      if (a === undefined) out.push(`${path}.${key}: missing`);
      else mismatches(a, value, `${path}.${key}`, out);
    }
  }
}

/**
 * Every field of the captured sample is present with the same JSON type (lists: every item
 * like the sample's first). Extra fields are allowed: the real answers carry more than the
 * captures show.
 */
export function expectShape(actual: unknown, sample: Json): void {
  const out: string[] = [];
  mismatches(actual, sample, '$', out);
  expect(out).toEqual([]);
}

export type { Json };
