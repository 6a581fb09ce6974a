/*
 * Feeds generated text through the form controls and compares their verdict with a rule worked out
 * separately in the test. Each test builds one form and reuses it for all of its runs, so every
 * run first overwrites the values that it goes on to read. The generators lean towards inputs near
 * a boundary: phone numbers with a slip, descriptions around the length limit, and real dates
 * mixed with arbitrary text.
 */
import fc from 'fast-check';
import { DESCRIPTION_LINE_BREAKS_MAX } from '../../models/listing-content';
import { STORED_PHONE, normalisePhone } from '../../models/phone-number';
import {
  checkProperty,
  digit,
  edgyChar,
  edgyText,
  isAsciiWordChar,
  withSlip,
} from '../../../testing/property-runs';
import {
  DESCRIPTION_MAX,
  LEASE_DATES_ERROR,
  createContactForm,
  createDescriptionForm,
  createRentalForm,
  descriptionTooLong,
} from './add-forms';

/**
 * Ten digits in all: a two-digit prefix and eight more, such as 04 and 12345678.
 */
const mobileOrLandline = fc
  .tuple(
    fc.constantFrom('02', '03', '04', '07', '08'),
    fc.array(digit, { minLength: 8, maxLength: 8 }),
  )
  .map(([area, rest]) => area + rest.join(''));
/**
 * The empty string is among the choices, so some digits stay adjacent. One separator follows each
 * digit, the last included, but none comes before the first.
 */
const separator = fc.constantFrom('', ' ', '  ', '-', '.', ')', '(');
/** The same digits with the spaces, dashes and brackets people put between them. */
const written = (digits: fc.Arbitrary<string>) =>
  digits.chain((number) =>
    fc
      .array(separator, { minLength: number.length, maxLength: number.length })
      .map((gaps) => [...number].map((d, i) => d + (gaps[i] ?? '')).join('')),
  );

/**
 * Mixes numbers that should pass with near misses and noise. The last entry swaps the leading 0
 * for the country code: 0412345678 becomes +61 412345678.
 */
const phoneLike = fc.oneof(
  mobileOrLandline,
  written(mobileOrLandline),
  withSlip(mobileOrLandline),
  fc.array(fc.oneof(digit, edgyChar), { maxLength: 16 }).map((c) => c.join('')),
  mobileOrLandline.map((n) => `+61 ${n.slice(1)}`),
);

describe('contact rules hold for any typed text', () => {
  it('phone: accepted exactly when it has a stored form, which the rules accept', ({ task }) => {
    const phone = createContactForm().controls.phone;
    checkProperty(
      task,
      fc.property(phoneLike, (text) => {
        phone.setValue(text);
        if (text === '') return phone.errors?.['required'] === true;
        const stored = normalisePhone(text);
        if (stored === null) return phone.invalid;
        // The stored form keeps the written number: only its prefix (+61, 0) may differ.
        const digits = text.replace(/\D/g, '');
        // Comparing the last nine digits sidesteps the prefix: +61 412345678 and 0412345678 both
        // end in 412345678.
        return phone.valid && STORED_PHONE.test(stored) && digits.endsWith(stored.slice(-9));
      }),
      { numRuns: 1000 },
    );
  });

  it('phone: spaces, dashes and brackets between the digits change nothing', ({ task }) => {
    checkProperty(
      task,
      fc.property(
        mobileOrLandline.chain((n) => fc.tuple(fc.constant(n), written(fc.constant(n)))),
        ([plain, spaced]) => normalisePhone(spaced) === normalisePhone(plain),
      ),
      { numRuns: 500 },
    );
  });
});

/**
 * Counts run from 2495 to 5005 and give at least 4990 units before the tail, so texts land on both
 * sides of 5000. The final cut keeps them to 5010 units.
 */
const longText = fc
  .tuple(
    fc.constantFrom('a', ' ', '😀', '-', 'é', '\n'),
    fc.integer({ min: DESCRIPTION_MAX / 2 - 5, max: DESCRIPTION_MAX + 5 }),
    fc.string({ unit: 'binary', maxLength: 3 }),
  )
  // An astral character counts two, so a run of them reaches the limit at half the count.
  .map(([char, count, tail]) => char.repeat(char.length === 2 ? count : count * 2) + tail)
  .map((text) => text.slice(0, DESCRIPTION_MAX + 10));

// Hundreds of texts up to the 5,000-unit limit through the form's validators: seconds of
// work on a busy machine, past the default time a unit test gets.
describe('the description rule holds for any text', { timeout: 60_000 }, () => {
  it('is valid at 3 to 5000 UTF-16 units with a word character anywhere, and says when too long', ({
    task,
  }) => {
    const description = createDescriptionForm().controls.description;
    checkProperty(
      task,
      fc.property(
        fc.oneof(edgyText({ maxLength: 8 }), fc.string({ unit: 'binary', maxLength: 8 }), longText),
        (text) => {
          // Pairs are folded first so that each counts once: "a\r\nb\r" has two breaks, not three.
          description.setValue(text);
          // A line break is a CR LF pair, or a CR or LF alone.
          const breaks = [...text.replaceAll('\r\n', '\n')].filter(
            (char) => char === '\n' || char === '\r',
          ).length;
          const expected =
            text.length >= 3 &&
            text.length <= DESCRIPTION_MAX &&
            [...text].some(isAsciiWordChar) &&
            breaks <= DESCRIPTION_LINE_BREAKS_MAX;
          return (
            description.valid === (text !== '' && expected) &&
            descriptionTooLong(text) === text.length > DESCRIPTION_MAX
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

/**
 * The pattern alone would let 2027-13-01 through; parsing rejects it.
 */
const isCalendarDate = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));

/**
 * Invalid dates must be filtered out before the map, because toISOString throws on them. The range
 * keeps years to four digits, so the first ten characters are the whole date.
 */
const isoDate = fc
  .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-12-31T00:00:00Z') })
  .filter((d) => !Number.isNaN(d.getTime()))
  .map((d) => d.toISOString().slice(0, 10));

describe('the lease dates rule', () => {
  it('flags the dates exactly when the available date is later, and survives any text', ({
    task,
  }) => {
    const form = createRentalForm();
    const { available, expiry } = form.controls;
    checkProperty(
      task,
      fc.property(
        fc.oneof(isoDate, edgyText({ maxLength: 12 })),
        fc.oneof(isoDate, edgyText({ maxLength: 12 })),
        (from, to) => {
          // Setting the first date already reruns the group rule, against the expiry left by the
          // previous run. The flag therefore means something only after both are set.
          available.setValue(from);
          expiry.setValue(to);
          const flagged = form.hasError(LEASE_DATES_ERROR);
          const bothDates = isCalendarDate(from) && isCalendarDate(to);
          // Calendar dates with four-digit years sort as text in time order.
          return bothDates ? flagged === from > to : typeof flagged === 'boolean';
        },
      ),
      { numRuns: 400 },
    );
  });
});
