/*
 * Checks the text helpers and the answer parsers of the location service against generated input.
 * The first suite compares searchWords and capitalize with `pieces`, a separate
 * character-by-character splitter that serves as the model for both. The second feeds answers of
 * many shapes to toSuburbs and toPredictions, which must return well-formed values or throw a
 * ServiceAnswerError. A property fails when its callback returns false or throws.
 */
import fc from 'fast-check';
import { checkProperty, edgyText, isAsciiWordChar } from '../../testing/property-runs';
import {
  ServiceAnswerError,
  capitalize,
  searchWords,
  toPredictions,
  toSuburbs,
} from './location.service';

/** The typed text's pieces between runs of characters that are not ASCII word characters. */
function pieces(text: string): string[] {
  // Starting with one empty piece makes a leading separator count: " kew" gives '' and 'kew', so
  // the expected query is "+kew". Empty text gives a single empty piece.
  const found: string[] = [''];
  let inSeparator = false;
  for (const unit of text) {
    // Code units, not code points: a lone surrogate is a separator like any other.
    for (const c of unit.split('')) {
      if (isAsciiWordChar(c)) {
        // A new piece starts at the first word character after a run, not at each separator, so
        // "a, b" gives two pieces rather than three.
        if (inSeparator) found.push('');
        inSeparator = false;
        found[found.length - 1] += c;
      } else {
        inSeparator = true;
      }
    }
  }
  // A trailing run leaves an empty last piece: "kew " becomes "kew+".
  if (inSeparator) found.push('');
  return found;
}

const typed = fc.oneof(edgyText({ maxLength: 20 }), fc.string({ unit: 'binary', maxLength: 20 }));

describe('search words and capitalize hold for any text', () => {
  it('search words are the pieces joined with "+", and nothing else reaches the query', ({
    task,
  }) => {
    checkProperty(
      task,
      fc.property(typed, (text) => {
        const words = searchWords(text);
        return words === pieces(text).join('+') && /^[A-Za-z0-9_+]*$/.test(words);
      }),
      { numRuns: 800 },
    );
  });

  it('capitalize makes each piece Title case and joins them with single blanks, stably', ({
    task,
  }) => {
    checkProperty(
      task,
      fc.property(typed, (text) => {
        const name = capitalize(text);
        const expected = pieces(text)
          .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
          .join(' ');
        // Applying capitalize to its own result must change nothing: "st KILDA" gives "St Kilda",
        // and so does a second pass.
        return name === expected && capitalize(name) === name && /^[A-Za-z0-9_ ]*$/.test(name);
      }),
      { numRuns: 800 },
    );
  });
});

const oddValue = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom('', '<script>alert(1)</script>', 'NaN', '-1', 'Infinity'),
);
/**
 * No key is required, so a locality may lack any of its fields as well as hold odd values in them.
 */
const locality = fc.record(
  {
    location: fc.oneof(edgyText({ maxLength: 12 }), oddValue),
    postcode: oddValue,
    state: oddValue,
    latitude: oddValue,
    longitude: oddValue,
  },
  { requiredKeys: [] },
);
/**
 * `locality` is generated as a list, as a single object and as an odd value, so the parser meets
 * each form.
 */
const postcodeAnswer = fc.oneof(
  fc.record({
    localities: fc.record({ locality: fc.oneof(fc.array(locality), locality, oddValue) }),
  }),
  fc.record({ localities: oddValue }),
  oddValue,
);
const placesAnswer = fc.oneof(
  fc.record({
    status: fc.constantFrom('OK', 'ZERO_RESULTS', 'REQUEST_DENIED', 7),
    predictions: fc.oneof(
      fc.array(fc.oneof(fc.record({ description: oddValue }), oddValue)),
      oddValue,
    ),
  }),
  oddValue,
);

describe('answers of the outside services in any shape', () => {
  it('the postcode search answer gives well-typed suburbs or a coded failure, never a crash', ({
    task,
  }) => {
    checkProperty(
      task,
      fc.property(postcodeAnswer, (answer) => {
        try {
          // An empty list passes, since every holds for no elements.
          return toSuburbs(answer).every(
            (s) =>
              typeof s.name === 'string' &&
              typeof s.postcode === 'string' &&
              typeof s.state === 'string' &&
              s.description === `${s.name}, ${s.postcode}, ${s.state}` &&
              typeof s.latitude === 'number' &&
              typeof s.longitude === 'number',
          );
        } catch (error) {
          // Any other error, such as a TypeError from reading a missing field, returns false and
          // fails the property.
          return error instanceof ServiceAnswerError && error.code === 'INVALID_ANSWER';
        }
      }),
      { numRuns: 500 },
    );
  });

  it('a Places answer gives predictions or a coded failure, never a crash', ({ task }) => {
    checkProperty(
      task,
      fc.property(placesAnswer, (answer) => {
        try {
          return toPredictions(answer).every((p) => typeof p === 'object' && p !== null);
        } catch (error) {
          // Any text code will do here, whereas the postcode search must report INVALID_ANSWER.
          return error instanceof ServiceAnswerError && typeof error.code === 'string';
        }
      }),
      { numRuns: 500 },
    );
  });
});
