import { isExpired, isoToday, today } from './listing-dates';

// Each time is the device's own wall-clock time, so the table holds in every time zone the
// tests run in (UTC, Melbourne, Los Angeles): the user's day decides, never the UTC one.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe("the user's today", () => {
  it.each([
    ['the first second of a year', at(2027, 1, 1, 0, 0, 1), '2027-01-01'],
    ['the last millisecond of the year before', at(2026, 12, 31, 23, 59, 59, 999), '2026-12-31'],
    ['just after midnight', at(2027, 3, 15, 0, 5), '2027-03-15'],
    [
      'mid-morning, when UTC is still on another day in the east',
      at(2027, 3, 15, 10, 30),
      '2027-03-15',
    ],
    [
      'late evening, when UTC is already on the next day in the west',
      at(2027, 3, 15, 23, 30),
      '2027-03-15',
    ],
    ['a leap day', at(2028, 2, 29, 0, 0), '2028-02-29'],
  ])('%s', (_case, now, day) => {
    expect(isoToday(now)).toBe(day);
  });
});

describe("expiry by the user's day", () => {
  it.each([
    ['late on the expiry date', '2027-03-15', at(2027, 3, 15, 23, 59, 59), false],
    ['the first minute after it', '2027-03-15', at(2027, 3, 16, 0, 0, 1), true],
    ['just after midnight on the expiry date', '2027-03-15', at(2027, 3, 15, 0, 0, 1), false],
    ['the day before, late', '2027-03-15', at(2027, 3, 14, 23, 59), false],
    ['no readable expiry', 'soon', at(2027, 3, 15, 12), true],
  ])('%s', (_case, expiry, now, expired) => {
    expect(isExpired({ expiry }, today(now))).toBe(expired);
  });
});
