import fc from 'fast-check';

/** The part of a running test that carries notes to the test reporters. */
export interface TestTask {
  readonly meta: object;
}

/**
 * Checks a property like `fc.assert` and notes on the test how many generated inputs it
 * tried, which the reliability summary at the end of the test run adds up.
 */
export function checkProperty<Ts extends [unknown, ...unknown[]]>(
  task: TestTask,
  property: fc.IProperty<Ts>,
  parameters: fc.Parameters<Ts> = {},
): void {
  const details = fc.check(property, parameters);
  const meta = task.meta as { badInputs?: number };
  meta.badInputs = (meta.badInputs ?? 0) + details.numRuns;
  if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? 'Property failed');
}

const ASCII_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';

/** Characters that sit near the edges of the input rules, and some far outside them. */
const NEAR_MISSES = [
  ' ',
  '\t',
  '\n',
  '\u00a0',
  '\u2028',
  '+',
  '-',
  '_',
  '.',
  '@',
  '(',
  ')',
  "'",
  '"',
  '<',
  '>',
  '&',
  '/',
  '\\',
  '%',
  'é',
  'ß',
  'İ',
  'Ａ',
  '٣',
  '０',
  '😀',
  '\ud800',
  '\u0000',
  '\u200b',
];

export const asciiLetter = fc.constantFrom(...ASCII_LETTERS);
export const digit = fc.constantFrom(...DIGITS);

/** One character from the ASCII word set, the digits, or the near misses above. */
export const edgyChar = fc.oneof(
  { weight: 3, arbitrary: asciiLetter },
  { weight: 3, arbitrary: digit },
  { weight: 2, arbitrary: fc.constantFrom(...NEAR_MISSES) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);

/** Text made of `edgyChar`s. */
export function edgyText(constraints: { minLength?: number; maxLength?: number } = {}) {
  return fc
    .array(edgyChar, { minLength: constraints.minLength ?? 0, maxLength: constraints.maxLength })
    .map((chars) => chars.join(''));
}

/**
 * A valid-looking text with one small slip: a character put in, taken out or swapped,
 * which is how typed input most often goes wrong.
 */
export function withSlip(valid: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(valid, fc.nat(), fc.constantFrom('insert', 'delete', 'replace'), edgyChar)
    .map(([text, at, kind, char]) => {
      const i = text.length === 0 ? 0 : at % (text.length + (kind === 'insert' ? 1 : 0));
      if (kind === 'insert') return text.slice(0, i) + char + text.slice(i);
      if (kind === 'delete') return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + char + text.slice(i + 1);
    });
}

export const isAsciiWordChar = (c: string): boolean =>
  c.length === 1 && (ASCII_LETTERS.includes(c) || DIGITS.includes(c) || c === '_');

export const isAsciiDigit = (c: string): boolean => c.length === 1 && DIGITS.includes(c);
