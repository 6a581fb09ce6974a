/*
 * Tests `isEmailAddress` with generated text from two sides: addresses assembled from valid parts
 * must pass, and email-like text with a plain flaw must fail. The generators for the first side
 * stay within the rule's limits.
 */
import fc from 'fast-check';
import { emailLike } from '../../testing/input-rules';
import { checkProperty } from '../../testing/property-runs';
import { isEmailAddress } from './email-pattern';

/**
 * Three atoms of 8 characters with two dots make 26 at most, well below the limit of 64 for the
 * local part.
 */
const atom = fc
  .array(fc.constantFrom(..."abcXYZ019+_-'!#é"), { minLength: 1, maxLength: 8 })
  .map((c) => c.join(''));
/**
 * Hyphens are left out because a label may not begin or end with one.
 */
const label = fc
  .array(fc.constantFrom(...'abcxyz019ü'), { minLength: 1, maxLength: 10 })
  .map((c) => c.join(''));
const top = fc
  .array(fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz'), { minLength: 2, maxLength: 14 })
  .map((c) => c.join(''));

describe('the email rule holds for any typed text', () => {
  it('accepts every address built of dot-separated atoms, labels and a lettered top-level domain', ({
    task,
  }) => {
    checkProperty(
      task,
      fc.property(
        fc.array(atom, { minLength: 1, maxLength: 3 }),
        fc.array(label, { minLength: 1, maxLength: 3 }),
        top,
        (atoms, labels, last) =>
          isEmailAddress(`${atoms.join('.')}@${[...labels, last].join('.')}`),
      ),
      { numRuns: 500 },
    );
  });

  it('refuses any text with a blank, without an "@", or with an empty part', ({ task }) => {
    checkProperty(
      task,
      fc.property(emailLike, (text) => {
        const verdict = isEmailAddress(text);
        const broken =
          /\s/u.test(text) || !text.includes('@') || text.startsWith('@') || text.endsWith('.');
        // Text without these flaws can still be invalid, so there the test only asks for a boolean
        // answer.
        return broken ? verdict === false : typeof verdict === 'boolean';
      }),
      { numRuns: 800 },
    );
  });
});
