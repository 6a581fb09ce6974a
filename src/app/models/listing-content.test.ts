/*
 * Tests the date, text and phone helpers at their edges, and holds the cleaners to the checks: a
 * text that isLine and isText refuse must pass once cleanLine or cleanText has been over it.
 */
import { describe, expect, it } from 'vitest';
import {
  availableBounds,
  cleanLine,
  cleanText,
  isCalendarDate,
  isLine,
  isText,
  lineBreaks,
  phoneDigits,
} from './listing-content';

describe('listing content', () => {
  it.each`
    date            | real
    ${'2028-02-29'} | ${true}
    ${'2027-02-29'} | ${false}
    ${'2100-02-29'} | ${false}
    ${'2000-02-29'} | ${true}
    ${'2027-02-31'} | ${false}
    ${'2027-04-31'} | ${false}
    ${'2027-12-31'} | ${true}
    ${'0000-01-01'} | ${true}
    ${'2027-13-01'} | ${false}
    ${'2027-1-01'}  | ${false}
  `('takes $date as a calendar date: $real', ({ date, real }) => {
    expect(isCalendarDate(date)).toBe(real);
  });

  // The time of day is dropped, so a minute before midnight UTC is still 2 January; 1,826 days are
  // five years of 365 plus 29 February 2028.
  it('bounds the available date from yesterday to 1,826 days after today', () => {
    expect(availableBounds(Date.parse('2027-01-02T23:59:00Z'))).toEqual({
      from: '2027-01-01',
      to: '2032-01-02',
    });
  });

  it.each([
    ['an escape code', 'Kew\u001b[2J'],
    ['a C1 control', 'Kew\u0085'],
    ['a bidi override', 'Kew\u202e'],
    ['a zero-width space', 'K\u200bew'],
    ['a Hangul filler', '\u3164'],
    ['a byte-order mark', '\ufeffKew'],
    ['a tag character', `Kew${String.fromCodePoint(0xe0041)}`],
  ])('takes out %s, in lines and in texts', (_, text) => {
    // The checks build their own pattern without the g flag, because test() on a global one
    // remembers its position between calls.
    expect(isLine(text)).toBe(false);
    expect(isText(text)).toBe(false);
    expect(isLine(cleanLine(text))).toBe(true);
    expect(isText(cleanText(text))).toBe(true);
  });

  it('keeps what a text may hold: line breaks and tabs in texts, joiners, emoji and flags', () => {
    const family = 'Room for 👨\u200d👩\u200d👧 🇦🇺 and می\u200cخواهم';
    expect(cleanLine(family)).toBe(family);
    expect(cleanText('Sunny\n\tflat\r\nnear the park')).toBe('Sunny\n\tflat\r\nnear the park');
    // The trailing tab becomes a blank too, as cleanLine does not trim.
    expect(cleanLine('12 Smith\nStreet\t')).toBe('12 Smith Street ');
    expect(lineBreaks('a\r\nb\nc\rd')).toBe(3);
    expect(phoneDigits('+61 412 345 678')).toBe(11);
  });
});
