/*
 * Runs whole sentences through the full phrase table, once for wordings that must raise signs and
 * once for honest ones that must raise none, so loosening or tightening a pattern shows up on one
 * side or the other.
 */
import { describe, expect, it } from 'vitest';
import { scamSigns } from './scam-phrases';

describe('scamSigns', () => {
  // toEqual compares order too: in the first row the money sign leads because its phrases stand
  // earlier in the table, not because of where the words fall.
  it.each([
    [
      'send the bond by gift card before viewing',
      ['MONEY_BEFORE_INSPECTION', 'GIFT_CARD_OR_TRANSFER'],
    ],
    ['Please pay the deposit before the inspection to hold it.', ['MONEY_BEFORE_INSPECTION']],
    ['Bond required prior to viewing, no exceptions', ['MONEY_BEFORE_INSPECTION']],
    ['No inspections, photos are accurate', ['MONEY_BEFORE_INSPECTION']],
    ["I'm overseas for work so the keys will be posted to you", ['MONEY_BEFORE_INSPECTION']],
    ['Payment via Western Union only', ['GIFT_CARD_OR_TRANSFER']],
    ['I accept iTunes or Steam cards for the first week', ['GIFT_CARD_OR_TRANSFER']],
    ['Contact me on WhatsApp for details', ['OFF_APP_CONTACT']],
    ['Email me at landlord.real@mailbox.example for the address', ['OFF_APP_CONTACT']],
    ["Don't call, use the form", ['OFF_APP_CONTACT']],
  ])('%s', (text, signs) => {
    expect(scamSigns(text)).toEqual(signs);
  });

  // Near misses: "paid after the viewing" has no "before", and bare "cards" names no gift or
  // prepaid card.
  it.each([
    'Sunny two-bedroom flat near the station. Inspection on Saturday at 10am, bond lodged with the RTBA.',
    'Rent paid fortnightly. Come and see it before you decide.',
    'Quiet street, cards and board games in the common room, the bond is paid after the viewing.',
    'Send me a message through the app to book an inspection.',
    'Cards on the table: the rent is $500 a week and the bond goes to the bond authority.',
  ])('leaves an ordinary description alone: %s', (text) => {
    expect(scamSigns(text)).toEqual([]);
  });
});
