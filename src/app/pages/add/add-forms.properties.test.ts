/*
 * Feeds generated text into the add-lease forms and compares each verdict with a rule worked out
 * apart from the form. The generators mix well-formed values, near misses and arbitrary text, so
 * both verdicts come up. Each property builds its form once and reuses it for every run, so a
 * verdict may depend only on the values set last.
 */
import fc from 'fast-check';
import { isMobileNumber } from '../../../testing/input-rules';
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
 * With no pair drawn, at most nine digits come out, one short of the shortest valid number (a pair
 * and eight digits). Seven or nine closing digits make the near misses.
 */
const numberWith = (pair: fc.Arbitrary<string>) =>
  fc
    .tuple(
      fc.array(pair, { minLength: 0, maxLength: 3 }),
      fc.array(digit, { minLength: 7, maxLength: 9 }),
    )
    .map(([pairs, rest]) => pairs.join('') + rest.join(''));
const mobileNumber = numberWith(fc.constantFrom('02', '03', '04', '07', '08'));
/** Any two digits where the area pair goes: 00, 05, 09, 14 and the rest. */
const anyPairNumber = numberWith(fc.tuple(fc.constantFrom('0', '1'), digit).map((p) => p.join('')));

/**
 * The last arm swaps the first digit for the country prefix: 0412345678 becomes "+61 412345678",
 * which the rule refuses.
 */
const phoneLike = fc.oneof(
  mobileNumber,
  anyPairNumber,
  withSlip(mobileNumber),
  fc.array(fc.oneof(digit, edgyChar), { maxLength: 16 }).map((c) => c.join('')),
  mobileNumber.map((n) => `+61 ${n.slice(1)}`),
);

describe('contact rules hold for any typed text', () => {
  it('phone: valid exactly when it is one or more area pairs and eight digits', ({ task }) => {
    const phone = createContactForm().controls.phone;
    checkProperty(
      task,
      fc.property(phoneLike, (text) => {
        // Setting the value runs the validators at once, so the lines below read the verdict on
        // this text.
        phone.setValue(text);
        if (text === '') return phone.errors?.['required'] === true;
        return phone.valid === isMobileNumber(text) && phone.errors?.['required'] === undefined;
      }),
      { numRuns: 1000 },
    );
  });
});

/**
 * The count runs from 2,495 to 5,005, which gives 4,990 to 10,010 units before the tail and the
 * cut to 5,010: texts on both sides of the limit. The limit has to stay even, as fc.integer takes
 * whole bounds only.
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
          description.setValue(text);
          // Length is counted in UTF-16 units, but the spread walks whole code points, so a
          // surrogate pair is tested as one character.
          const expected =
            text.length >= 3 && text.length <= DESCRIPTION_MAX && [...text].some(isAsciiWordChar);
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

const isCalendarDate = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));

/**
 * toISOString throws on an invalid date, hence the filter. The bounds keep years to four digits,
 * so the first ten characters are the whole date.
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
          // Between these two calls the new start stands beside the previous run's end; only the
          // state after both is judged.
          available.setValue(from);
          expiry.setValue(to);
          const flagged = form.hasError(LEASE_DATES_ERROR);
          // Text that is no date has no expected verdict: the run only shows that the rule does
          // not throw on it.
          const bothDates = isCalendarDate(from) && isCalendarDate(to);
          // Calendar dates with four-digit years sort as text in time order.
          return bothDates ? flagged === from > to : typeof flagged === 'boolean';
        },
      ),
      { numRuns: 400 },
    );
  });
});
