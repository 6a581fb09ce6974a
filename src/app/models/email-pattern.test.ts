/*
 * Fixes the address rule with a table of accepted and refused addresses, then checks how the
 * validator list behaves on a form control. The third entry of each row appears only in the test's
 * title.
 */
import { FormControl } from '@angular/forms';
import { emailValidators, isEmailAddress } from './email-pattern';

describe('email address rule', () => {
  it.each<[string, boolean, string]>([
    ['pat+rent@example.travel', true, 'a "+" tag and a long top-level domain'],
    ['jo@example.au', true, 'top-level domain of 2'],
    ['jo@mail.example.photography', true, 'top-level domain of 11'],
    ["o'brien@example.ie", true, 'an apostrophe'],
    ['jo.smith-x_1@mail.example.com', true, 'dots, hyphens, underscores and digits'],
    ['josé@exemple.fr', true, 'a letter outside ASCII in the local part'],
    ['jo@bücher.de', true, 'an internationalised domain'],
    ['jo@example.xn--p1ai', true, 'an ASCII form of a top-level domain'],
    ['jo@example.a', false, 'top-level domain of 1'],
    ['jo@example.123', false, 'a numeric top-level domain'],
    [' jo@example.com', false, 'a leading blank'],
    ['jo@example.com ', false, 'a trailing blank'],
    ['jo smith@example.com', false, 'a blank inside'],
    ['jo@localhost', false, 'no dot after "@"'],
    ['jo@@example.com', false, 'two at signs'],
    ['@example.com', false, 'no local part'],
    ['jo@.com', false, 'an empty label'],
    ['.jo@example.com', false, 'a leading dot'],
    ['jo..smith@example.com', false, 'two dots in a row'],
    ['jo@-example.com', false, 'a label starting with a hyphen'],
    [`${'a'.repeat(65)}@example.com`, false, 'a local part over 64'],
  ])('%s → %s (%s)', (value, valid) => {
    expect(isEmailAddress(value)).toBe(valid);
  });

  it('lets an empty value fail the required rule only', () => {
    const control = new FormControl('', emailValidators);
    // The exact match matters: an `email` key beside `required` would mean the address rule had
    // also judged the empty value.
    expect(control.errors).toEqual({ required: true });
    // 'jo@example' satisfies the required rule but has one domain label where two are needed.
    control.setValue('jo@example');
    expect(control.errors).toEqual({ email: true });
  });
});
