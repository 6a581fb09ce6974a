/*
 * Checks how a typed weekly rent is read: first fixed examples, then properties over generated
 * input, and last the rental form's own control. The two properties work from opposite sides: a
 * whole rent within range must come back unchanged, and arbitrary text must either be refused or
 * give a rent within range.
 */
import fc from 'fast-check';
import { checkProperty, edgyText } from '../../../testing/property-runs';
import { createRentalForm } from './add-forms';
import { RENT_CEILING, RENT_MESSAGES, parseWeeklyRent, rentMessage } from './weekly-rent';

describe('weekly rent as typed', () => {
  // "4,50" fails because a comma must be followed by exactly three digits, and "٤٥٠" because \d
  // matches ASCII digits only. "1200.00" passes since its cents are all zeros.
  it.each`
    typed                     | read
    ${'1200'}                 | ${{ rent: 1200 }}
    ${'1,200'}                | ${{ rent: 1200 }}
    ${'$1,200'}               | ${{ rent: 1200 }}
    ${' $ 450 '}              | ${{ rent: 450 }}
    ${' 450'}                 | ${{ rent: 450 }}
    ${'1200.00'}              | ${{ rent: 1200 }}
    ${'20,000'}               | ${{ rent: 20_000 }}
    ${'1200.50'}              | ${{ problem: 'cents' }}
    ${'$1,200.50'}            | ${{ problem: 'cents' }}
    ${'20001'}                | ${{ problem: 'tooHigh' }}
    ${'99999999999999999999'} | ${{ problem: 'tooHigh' }}
    ${'0'}                    | ${{ problem: 'zero' }}
    ${'4,50'}                 | ${{ problem: 'notAmount' }}
    ${'450a'}                 | ${{ problem: 'notAmount' }}
    ${'-450'}                 | ${{ problem: 'notAmount' }}
    ${'1e3'}                  | ${{ problem: 'notAmount' }}
    ${'٤٥٠'}                  | ${{ problem: 'notAmount' }}
  `('"$typed" reads as $read', ({ typed, read }) => {
    expect(parseWeeklyRent(typed)).toEqual(read);
  });

  it('reads any whole rent up to the ceiling back, however it is grouped or signed', ({ task }) => {
    checkProperty(
      task,
      fc.property(
        fc.integer({ min: 1, max: RENT_CEILING }),
        fc.boolean(),
        fc.boolean(),
        (rent, commas, sign) => {
          // The locale is fixed so the separator is a comma on every machine: 1200 with both flags
          // set is parsed as " $1,200 ".
          const digits = commas ? rent.toLocaleString('en-US') : String(rent);
          const read = parseWeeklyRent(` ${sign ? '$' : ''}${digits} `);
          return 'rent' in read && read.rent === rent;
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never lets anything but a whole rent from 1 to the ceiling through', ({ task }) => {
    checkProperty(
      task,
      fc.property(edgyText({ maxLength: 14 }), (typed) => {
        const read = parseWeeklyRent(typed);
        // A refusal satisfies the property, so only accepted text is held to the range.
        return (
          'problem' in read ||
          (Number.isSafeInteger(read.rent) && read.rent >= 1 && read.rent <= RENT_CEILING)
        );
      }),
      { numRuns: 500 },
    );
  });

  it('shows the message of the rule a typed rent breaks, and none for an empty box', () => {
    const rent = createRentalForm().controls.rent;
    rent.setValue('1200.50');
    expect(rentMessage(rent.errors)).toBe(RENT_MESSAGES.cents);
    // The rent validator skips empty text, so only the required error remains, and rentMessage
    // finds no rent key to look up.
    rent.setValue('');
    expect(rent.errors).toEqual({ required: true });
    expect(rentMessage(rent.errors)).toBe('');
  });
});
