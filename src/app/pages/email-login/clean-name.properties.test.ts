/*
 * Runs name cleaning over generated text, arbitrary Unicode included, and compares it with the
 * same rule written another way.
 */
import fc from 'fast-check';
import { checkProperty, edgyText } from '../../../testing/property-runs';
import { cleanName } from './clean-name';

/**
 * Spreading goes by code point, so an emoji is one character here. Empty text counts as plain.
 */
const plain = (text: string) => [...text].every((c) => /^[A-Za-z ]$/.test(c));

describe('name cleaning holds for any typed text', () => {
  it('leaves plain names alone, keeps only letters and spaces otherwise, and settles in one pass', ({
    task,
  }) => {
    checkProperty(
      task,
      fc.property(fc.oneof(edgyText({ maxLength: 16 }), fc.string({ unit: 'binary' })), (typed) => {
        const trimmed = typed.trim();
        const cleaned = cleanName(typed);
        // Null means nothing to change, which differs from an empty result.
        if (trimmed === '' || plain(trimmed)) return cleaned === null;
        // Setting the field runs the cleaning again; finding work then would loop for ever.
        return (
          cleaned === [...trimmed].filter((c) => plain(c)).join('') &&
          plain(cleaned) &&
          cleanName(cleaned) === null
        );
      }),
      { numRuns: 800 },
    );
  });
});
