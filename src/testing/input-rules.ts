import fc from 'fast-check';
import { edgyText, withSlip } from './property-runs';

// The input rules read as their stated meaning, written without regular expressions, so
// that a slip in an app pattern (a missing anchor, a class that is too wide) shows up.

const labelChar = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom(...'abcXYZ019_-') },
  { weight: 1, arbitrary: fc.constantFrom('+', ' ', 'é', '@') },
);
const label = (min: number, max: number) =>
  fc.array(labelChar, { minLength: min, maxLength: max }).map((c) => c.join(''));

/** Addresses near the rules' edges: last labels of 1 to 12 characters, dots in odd places. */
export const emailLike: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.array(fc.constantFrom(...'ab9_-.+ é'), { minLength: 1, maxLength: 6 }),
        fc.array(label(0, 5), { minLength: 0, maxLength: 3 }),
        label(1, 12),
      )
      .map(([local, labels, last]) =>
        [`${local.join('')}@`, ...labels.map((l) => `${l}.`), last].join(''),
      ),
  },
  withSlip(fc.constant('jo.smith@mail.example.com')),
  edgyText({ maxLength: 24 }),
);
