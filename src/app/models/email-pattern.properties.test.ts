import { FormControl } from '@angular/forms';
import fc from 'fast-check';
import { emailLike, isEmailAddress } from '../../testing/input-rules';
import { checkProperty } from '../../testing/property-runs';
import { emailValidators, isEmailAddress as accountEmailRule } from './email-pattern';

describe('the account email rule holds for any typed text', () => {
  it('accepts exactly the addresses whose last label has 2 to 10 characters, untrimmed', ({
    task,
  }) => {
    const control = new FormControl('', emailValidators);
    checkProperty(
      task,
      fc.property(emailLike, (text) => {
        control.setValue(text);
        const expected = isEmailAddress(text, 10);
        if (text === '') return control.errors?.['required'] === true;
        return accountEmailRule(text) === expected && control.valid === expected;
      }),
      { numRuns: 800 },
    );
  });
});
