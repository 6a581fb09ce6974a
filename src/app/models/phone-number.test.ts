/*
 * Checks both directions of the phone helpers through tables of input and expected output: written
 * text to ten stored digits or null, and stored digits back to a spaced form. The real
 * libphonenumber-js parser runs behind them, so a change in its number data can change a result
 * here.
 */
import { PHONE_MESSAGE, normalisePhone, phoneForDisplay } from './phone-number';

describe('normalisePhone', () => {
  // Rows with +61 gain their leading 0 from the parser's national format; 1800 and 1300 numbers
  // have none to gain.
  it.each([
    ['0412 345 678', '0412345678'],
    ['0412345678', '0412345678'],
    ['+61 412 345 678', '0412345678'],
    ['+61412345678', '0412345678'],
    ['+61 (0)412 345 678', '0412345678'],
    ['04 1234 5678', '0412345678'],
    ['0412-345-678', '0412345678'],
    ['0412.345.678', '0412345678'],
    ['  0412 345 678  ', '0412345678'],
    ['(03) 9876 5432', '0398765432'],
    ['02 9876 5432', '0298765432'],
    ['+61 2 9876 5432', '0298765432'],
    ['(08) 8123 4567', '0881234567'],
    ['07 3123 4567', '0731234567'],
    ['1800 123 456', '1800123456'],
    ['1300 123 456', '1300123456'],
    ['1300-123-456', '1300123456'],
  ])('%j is stored as %s', (written, stored) => {
    expect(normalisePhone(written)).toBe(stored);
  });

  // Rows stop at different guards: the number 412345678 at the type check, the 49-character text
  // at the limit of 30, letters and the inner plus at the character pattern.
  it.each([
    ['empty', ''],
    ['letters', 'call me'],
    ['letters among the digits', '0412 ABC 678'],
    ['a vanity number', '1800 FLOWERS'],
    ['a landline without its area code', '9876 5432'],
    ['a digit short', '0412 345 67'],
    ['a digit too many', '0412 345 6789'],
    ['an area code that does not exist', '0912 345 678'],
    ['a repeated prefix', '0404 0412345678'],
    ['a number from abroad', '+44 20 7946 0958'],
    ['a premium-rate number', '1900 123 456'],
    ['a six-digit 13 number', '13 12 34'],
    ['a plus in the middle', '04+12 345 678'],
    ['a very long text', `${'0'.repeat(40)}412345678`],
    ['not a text', 412345678],
  ])('refuses %s', (_case, written) => {
    expect(normalisePhone(written)).toBeNull();
  });

  it('gives an example in its message', () => {
    expect(PHONE_MESSAGE).toBe(
      'Please enter a valid phone number, such as 0412 345 678 or (03) 9876 5432',
    );
  });
});

describe('phoneForDisplay', () => {
  // "12345" fails STORED_PHONE, so it comes back unchanged without being parsed.
  it.each([
    ['0412345678', '0412 345 678'],
    ['0398765432', '(03) 9876 5432'],
    ['1800123456', '1800 123 456'],
    ['12345', '12345'],
  ])('%s reads as %j', (stored, shown) => {
    expect(phoneForDisplay(stored)).toBe(shown);
  });
});
