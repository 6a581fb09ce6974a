/*
 * Pins the form rules to hand-picked examples, mostly as tables of input and expected validity.
 * Each case builds a fresh form, fills it and reads the verdict, either from the whole form or
 * from one control. Where a rule compares several fields, its error is looked up on the group,
 * while a blank field fails on its own control. The other fields are given values that pass, so a
 * failing row points to the rule under test.
 */
import {
  FEATURES_ERROR,
  LEASE_DATES_ERROR,
  createContactForm,
  createDescriptionForm,
  createFeaturesForm,
  createRentalForm,
  descriptionTooLong,
  latestLeaseDate,
} from './add-forms';

/**
 * Every rental field except the two dates, all acceptable, so the dates decide the outcome.
 * setValue throws if a control is left out, so a new rental control needs an entry here too.
 */
const filledRental = {
  address: '12 Smith Street, Kew, VIC',
  address1: '12 Smith Street',
  address2: 'Kew, Victoria, Australia',
  rent: '450',
  postcode: '3101',
  suburb: 'Kew',
  state: 'VIC',
  googlePlaceId: 'place-1',
  location: { lat: -37.8, lng: 145.03 },
};

describe('lease dates', () => {
  // Equal dates pass. With one date blank the group has no error, since the comparison needs both;
  // the form is still invalid because the blank field is required.
  it.each`
    available       | expiry          | valid    | groupErrors
    ${'2027-03-01'} | ${'2027-03-01'} | ${true}  | ${null}
    ${'2027-03-01'} | ${'2028-02-29'} | ${true}  | ${null}
    ${'2027-03-02'} | ${'2027-03-01'} | ${false} | ${{ [LEASE_DATES_ERROR]: true }}
    ${'2027-03-01'} | ${''}           | ${false} | ${null}
    ${''}           | ${'2027-03-01'} | ${false} | ${null}
  `('available $available, expiry $expiry', ({ available, expiry, valid, groupErrors }) => {
    const form = createRentalForm();
    form.setValue({ ...filledRental, available, expiry });
    expect(form.valid).toBe(valid);
    expect(form.errors).toEqual(groupErrors);
    // The dates' own fields carry only their own rules.
    expect(form.controls.expiry.hasError(LEASE_DATES_ERROR)).toBe(false);
  });

  it('lifts the error once either date moves back in order', () => {
    const form = createRentalForm();
    form.setValue({ ...filledRental, available: '2027-03-02', expiry: '2027-03-01' });
    expect(form.hasError(LEASE_DATES_ERROR)).toBe(true);

    // Changing one control reruns the group rule, so the error clears without touching the expiry:
    // 1 February is before 1 March.
    form.controls.available.setValue('2027-02-01');
    expect(form.valid).toBe(true);

    form.controls.expiry.setValue('2027-01-31');
    expect(form.hasError(LEASE_DATES_ERROR)).toBe(true);
    // Back to equality with the available date, the earliest expiry that passes.
    form.controls.expiry.setValue('2027-02-01');
    expect(form.valid).toBe(true);
  });

  it('needs every place field, so a chosen address without a postcode stays invalid', () => {
    const form = createRentalForm();
    form.setValue({ ...filledRental, postcode: '', available: '2027-03-01', expiry: '2027-04-01' });
    expect(form.valid).toBe(false);
  });
});

describe('features', () => {
  // False is a real answer: the required rule refuses null but accepts false.
  const answered = { pets: false, smoking: false, furnished: true };

  // One count above zero is enough, whichever it is. Plenty of rooms does not make up for an
  // unanswered question, as the row with pets null shows.
  it.each`
    counts       | answers                                              | valid
    ${[0, 0, 0]} | ${answered}                                          | ${false}
    ${[1, 0, 0]} | ${answered}                                          | ${true}
    ${[0, 1, 0]} | ${answered}                                          | ${true}
    ${[0, 0, 1]} | ${answered}                                          | ${true}
    ${[4, 4, 4]} | ${{ ...answered, pets: null }}                       | ${false}
    ${[2, 1, 0]} | ${{ pets: false, smoking: false, furnished: false }} | ${true}
  `('counts $counts with answers $answers', ({ counts, answers, valid }) => {
    const form = createFeaturesForm();
    const [bedrooms, bathrooms, carspaces] = counts as number[];
    form.setValue({ bedrooms, bathrooms, carspaces, ...answers });
    expect(form.valid).toBe(valid);
  });

  it('reports no counts on the group, and lifts it once any count is above zero', () => {
    const form = createFeaturesForm();
    // The patch fills in the answers only, leaving all three counts at their initial 0.
    form.patchValue(answered);
    expect(form.hasError(FEATURES_ERROR)).toBe(true);
    form.controls.carspaces.setValue(1);
    expect(form.errors).toBeNull();
    expect(form.valid).toBe(true);
  });
});

describe('description', () => {
  // Six spaces are long enough but hold no word character, while two line breaks and an underscore
  // meet both rules at exactly three units. Length is in UTF-16 units: 2500 houses take 5000, and
  // the extra letter makes 5001.
  it.each`
    description                | valid    | tooLong
    ${''}                      | ${false} | ${false}
    ${'      '}                | ${false} | ${false}
    ${'ab'}                    | ${false} | ${false}
    ${'abc'}                   | ${true}  | ${false}
    ${'?!.'}                   | ${false} | ${false}
    ${'\n\n_'}                 | ${true}  | ${false}
    ${'a'.repeat(5000)}        | ${true}  | ${false}
    ${'a'.repeat(5001)}        | ${false} | ${true}
    ${'🏠'.repeat(2500) + 'a'} | ${false} | ${true}
  `('$description.length characters', ({ description, valid, tooLong }) => {
    const form = createDescriptionForm();
    form.setValue({ description });
    expect(form.valid).toBe(valid);
    expect(descriptionTooLong(form.controls.description.value)).toBe(tooLong);
  });
});

describe('contact', () => {
  // Only the phone control is checked. The refused rows cover an unaccepted prefix (05), one digit
  // too few, one too many, a doubled 04 and a foreign country code.
  it.each`
    phone                 | valid
    ${'0412345678'}       | ${true}
    ${'0412 345678'}      | ${true}
    ${'+61412345678'}     | ${true}
    ${'(03) 9876 5432'}   | ${true}
    ${'1800 123 456'}     | ${true}
    ${'0512345678'}       | ${false}
    ${'040412345678'}     | ${false}
    ${'041234567'}        | ${false}
    ${'04123456789'}      | ${false}
    ${'+44 20 7946 0958'} | ${false}
  `('phone $phone', ({ phone, valid }) => {
    const form = createContactForm();
    form.setValue({ phone, email: 'lister@example.com' });
    expect(form.controls.phone.valid).toBe(valid);
  });

  // Here the phone is the fixed value and the email varies. A domain without a dot is refused,
  // while long endings and a plus sign in the name are accepted.
  it.each`
    email                        | valid
    ${'lister@example.com'}      | ${true}
    ${'first.last-1@mail.co.uk'} | ${true}
    ${'lister@example'}          | ${false}
    ${'lister@example.museum'}   | ${true}
    ${'pat+rent@example.travel'} | ${true}
    ${'li ster@example.com'}     | ${false}
    ${'@example.com'}            | ${false}
    ${''}                        | ${false}
  `('email $email', ({ email, valid }) => {
    const form = createContactForm();
    form.setValue({ phone: '0412345678', email });
    expect(form.controls.email.valid).toBe(valid);
  });

  // The phone rule lets an empty string pass, so the error object holds a single key and the user
  // is not told that a blank number is also malformed.
  it('judges an empty field by the required rule alone', () => {
    const form = createContactForm();
    expect(form.controls.phone.errors).toEqual({ required: true });
  });
});

describe('lease date bounds', () => {
  // The limit is 1,826 days ahead, not the same date five years on. From 23 December 2026 the span
  // holds one leap day and lands on the same date; from 31 December 2031 it holds two, 2032 and
  // 2036, and so ends a day earlier, on the 30th.
  it.each`
    now                            | latest
    ${'2026-12-23T08:00:00Z'}      | ${'2031-12-23'}
    ${'2031-12-31T23:59:59Z'}      | ${'2036-12-30'}
    ${'2028-02-29T12:00:00Z'}      | ${'2033-02-28'}
    ${'2026-12-23T10:00:00+11:00'} | ${'2031-12-22'}
  `('at $now the latest available date is $latest', ({ now, latest }) => {
    // The last row is a Sydney morning: the user's 23 December, still the 22nd in UTC.
    expect(latestLeaseDate(Date.parse(now))).toBe(latest);
  });
});
