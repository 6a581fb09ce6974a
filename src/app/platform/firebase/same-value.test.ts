/*
 * Each row of the table pairs two values with the verdict expected of sameValue, and one shared
 * body checks it in both argument orders, so a comparison that holds only one way round fails.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from './same-value';

/**
 * Instances have a prototype other than Object.prototype, so sameValue skips the key-by-key
 * comparison and asks isEqual; a plain object with the same lat and lng is already refused for its
 * different prototype.
 */
class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
  isEqual(other: Point): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }
}

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 'a', 'a', true],
    ['NaN and NaN', NaN, NaN, true],
    ['number and its text', 450, '450', false],
    ['null and an empty object', null, {}, false],
    ['keys in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a nested difference', { a: [{ c: 2 }] }, { a: [{ c: 3 }] }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['an array and an object like it', [1], { 0: 1 }, false],
    ['equal SDK values', new Point(1, 2), new Point(1, 2), true],
    ['different SDK values', new Point(1, 2), new Point(1, 3), false],
    ['an SDK value and a plain object', new Point(1, 2), { lat: 1, lng: 2 }, false],
    ['dates, which have no isEqual', new Date(0), new Date(0), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});
