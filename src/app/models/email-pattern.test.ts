import { FormControl } from '@angular/forms';
import { emailValidators, isEmailAddress } from './email-pattern';

describe('email pattern', () => {
  it.each<[string, boolean, string]>([
    ['jo@example.au', true, 'last label of 2'],
    ['jo@example.abcdefghij', true, 'last label of 10'],
    ['jo@example.a', false, 'last label of 1'],
    ['jo@example.abcdefghijk', false, 'last label of 11'],
    ['jo.smith-x_1@mail.example.com', true, 'dots, hyphens, underscores and digits'],
    ['jo+tag@example.com', false, 'a "+"'],
    [' jo@example.com', false, 'a leading blank'],
    ['jo@example.com ', false, 'a trailing blank'],
    ['jo@localhost', false, 'no dot after "@"'],
    ['jo@@example.com', false, 'two at signs'],
    ['@example.com', false, 'no local part'],
    ['jo@.com', false, 'an empty label'],
    ['jö@example.com', false, 'a letter outside ASCII'],
  ])('%s → %s (%s)', (value, valid) => {
    expect(isEmailAddress(value)).toBe(valid);
  });

  it('lets an empty value fail the required rule only', () => {
    const control = new FormControl('', emailValidators);
    expect(control.errors).toEqual({ required: true });
    control.setValue('jo@example');
    expect(Object.keys(control.errors ?? {})).toEqual(['pattern']);
  });
});
