/*
 * Fixes name cleaning by example: null means the value can stay as typed, while a string, possibly
 * empty, is what replaces it.
 */
import { cleanName } from './clean-name';

describe('cleanName', () => {
  it.each<[string | null, string | null, string]>([
    ['Jo Smith', null, 'plain letters and a space are left alone'],
    ['  Jo Smith  ', null, 'outer spaces of a plain name stay as typed'],
    ['', null, 'an empty value'],
    ['   ', null, 'only spaces'],
    [null, null, 'no value'],
    ['Jo5hn', 'John', 'a digit goes and the letters close up'],
    ['Mary-Jane', 'MaryJane', 'a hyphen'],
    ["O'Brien", 'OBrien', 'an apostrophe'],
    ['José', 'Jos', 'an accented letter is dropped, not replaced'],
    ['1 abc', ' abc', 'outer white space goes first, so the inner space stays in front'],
    ['  Ann3  ', 'Ann', 'trimmed before the removal'],
    ['123', '', 'nothing but digits'],
  ])('%j → %j (%s)', (value, cleaned) => {
    expect(cleanName(value)).toBe(cleaned);
  });

  it('finds nothing more to clean in its own result', () => {
    // "1 abc" gives " abc" with its space in front. That is plain once trimmed, so the second pass
    // returns null.
    for (const typed of ['1 abc', "O'Brien", 'José', '  Ann3  ']) {
      expect(cleanName(cleanName(typed))).toBeNull();
    }
  });
});
