/*
 * Checks the consent letter's wording and the timing of the follow-up. The letter tests change a
 * few fields of one complete set of facts and look for phrases, so wording outside those phrases
 * can change freely. The follow-up tests pass both dates in, so the results do not depend on the
 * day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConsentLetterFacts,
  businessDaysBetween,
  consentLetterText,
  needsFollowUp,
} from './consent-letter';

/**
 * Complete facts for a state in the law table; each test overrides only what it is about.
 */
const facts: ConsentLetterFacts = {
  landlord: 'Ms Lee, Harbour Realty',
  tenant: 'Pat Lister',
  incoming: 'Sam',
  address: '1 Harbour Road, Bondi, NSW',
  state: 'NSW',
  start: '2026-08-02',
  end: '2027-08-01',
  moveOut: '2027-02-01',
  today: '2027-01-04',
};

describe('consentLetterText', () => {
  it('names the place, the term, both people, the section and what the state says', () => {
    const text = consentLetterText(facts);
    for (const part of [
      '4 January 2027',
      'Dear Ms Lee, Harbour Realty,',
      '1 Harbour Road, Bondi, NSW',
      'from 2 August 2026 to 1 August 2027',
      'transfer (assign) the lease to Sam from 1 February 2027',
      'Residential Tenancies Act 2010 (NSW) (s 74 and s 75)',
      'may refuse to transfer the whole tenancy for any reason',
      'Only the landlord’s reasonable costs',
      "on your agency's own application form",
      'NSW Fair Trading (Rental Bonds Online)',
      'Pat Lister',
    ]) {
      expect(text).toContain(part);
    }
  });

  // A refusal or fee rule marked unsettled is dropped from the letter, so its text must not show
  // up.
  it('leaves out what the state does not settle', () => {
    const text = consentLetterText({ ...facts, state: 'TAS' });
    expect(text).toContain('(s 49A)');
    expect(text).not.toMatch(/not settled/);
  });

  it('says what is missing instead of inventing it', () => {
    // A lone space counts as empty because names are trimmed. With no start but a known end, the
    // term is given by its end alone.
    const text = consentLetterText({ ...facts, incoming: ' ', landlord: '', start: '' });
    expect(text).toContain('to [name of the incoming tenant]');
    expect(text).toContain('Dear landlord or agent,');
    expect(text).toContain('the fixed-term lease ending 1 August 2027');
  });
});

describe('follow-up after three business days', () => {
  // The start day does not count but the end day does: 1 to 6 January 2027 gives Monday, Tuesday
  // and Wednesday, so 3. Friday the 8th to Sunday the 10th adds only weekend days, and an end on
  // or before the start gives 0.
  it.each([
    // Friday 1 January 2027 to the next Tuesday: Monday and Tuesday count.
    ['2027-01-01', '2027-01-05', 2],
    ['2027-01-01', '2027-01-06', 3],
    ['2027-01-04', '2027-01-04', 0],
    ['2027-01-08', '2027-01-10', 0],
    ['2027-01-06', '2027-01-04', 0],
  ])('%s to %s: %i business days', (from, to, days) => {
    expect(businessDaysBetween(from, to)).toBe(days);
  });

  it('suggests a follow-up only while waiting, from the third business day', () => {
    const asked = { userId: 'u', askedOn: '2027-01-01', incoming: 'Sam' };
    // Tuesday the 5th is business day 2, below the threshold of 3; Wednesday the 6th reaches it.
    expect(needsFollowUp({ ...asked, answer: 'WAITING' }, '2027-01-05')).toBe(false);
    expect(needsFollowUp({ ...asked, answer: 'WAITING' }, '2027-01-06')).toBe(true);
    // An answer ends the reminders however long ago the letter went out, and a lease with no
    // record gets none.
    expect(needsFollowUp({ ...asked, answer: 'YES' }, '2027-01-20')).toBe(false);
    expect(needsFollowUp(undefined, '2027-01-20')).toBe(false);
  });
});
