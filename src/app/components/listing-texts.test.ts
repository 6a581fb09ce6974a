/*
 * Pins the wording and the photo addresses that the cards and the details page show, mostly as
 * tables of stored value against expected text. The date functions take the current moment as an
 * argument, so the cases pass the fixed `now` or a moment of their own instead of faking the
 * clock. Many rows hold missing or malformed values, since the functions must answer those with
 * text or nothing rather than throw.
 */
import {
  address2Text,
  availableAtText,
  croppedSrcset,
  fieldText,
  featureTexts,
  getCroppedImageSrc,
  leaseEndText,
  limitedImages,
  myAvailableAtText,
  myRentText,
  myTimeLeftText,
  rentText,
  carSpaceText,
  roomText,
  statusBadgeColour,
  telLink,
  thumbnailSrc,
  thumbnailSrcset,
  timeLeftText,
  PLACEHOLDER_IMAGE,
} from './listing-texts';

/** 15 Jan 2025, mid-morning local time: a moment well after midnight in any zone. */
const now = new Date(2025, 0, 15, 10, 30);

describe('listing-card texts', () => {
  // Days are truncated from 10:30 on 15 January to the start of the expiry date: the 25th is 9
  // days and 13.5 hours off, so 9; the 16th is 13.5 hours off, so "Last day". A lease still ahead
  // counts from its available date instead. The unit changes at 30 days: 1 February to 2 March is
  // 29 days, while 1 to 31 January is 30 days and therefore counted in months, of which none is
  // complete.
  it.each([
    // [case, available, expiry, time left, availability]
    [
      'available last week, expiry 10 days ahead',
      '2025-01-08',
      '2025-01-25',
      '9 Days Left',
      'Avail. now',
    ],
    ['one whole day left', '2025-01-13', '2025-01-17', '1 Day Left', 'Avail. now'],
    ['less than a day left', '2025-01-13', '2025-01-16', 'Last day', 'Avail. now'],
    ['the expiry date itself', '2025-01-13', '2025-01-15', 'Last day', 'Avail. now'],
    ['past its expiry date', '2025-01-01', '2025-01-14', '', 'Avail. now'],
    ['future: 29 whole days', '2025-02-01', '2025-03-02', '29 Days Left', 'Avail. 1 Feb'],
    [
      'future: 1 Jan to 31 Jan is 30 days but no month',
      '2026-01-01',
      '2026-01-31',
      '0 Months Left',
      'Avail. 1 Jan 2026',
    ],
    ['future: 45 days', '2025-03-01', '2025-04-15', '1 Month Left', 'Avail. 1 Mar'],
    ['future: a year', '2025-02-10', '2026-02-10', '12 Months Left', 'Avail. 10 Feb'],
    ['expiry missing', '2025-01-08', undefined, '', 'Avail. now'],
    ['available missing', undefined, '2025-06-01', '', ''],
    ['both empty', '', '', '', ''],
    ['not a date', 'soon', '2025-13-40', '', ''],
    ['a number where a date belongs', 20250101, '2025-06-01', '', ''],
  ])('%s', (_case, available, expiry, timeLeft, availableAt) => {
    // Time left needs both dates, so a missing available date blanks it even when the expiry is
    // known; availability never looks at the expiry.
    expect(timeLeftText({ available, expiry }, now)).toBe(timeLeft);
    expect(availableAtText(available, now)).toBe(availableAt);
  });

  it('says when the lease ends, with its year', () => {
    // No current moment is passed: the year is written even when it is this one, unlike in the
    // "Avail." texts.
    expect(leaseEndText('2025-06-30')).toBe('Lease ends 30 Jun 2025');
    expect(leaseEndText('soon')).toBe('');
  });

  // Local wall-clock times: the switch comes at the user's midnight in every time zone.
  it.each([
    [
      'a minute before the available date',
      new Date(2027, 2, 14, 23, 59),
      'Avail. 15 Mar',
      '2 Months Left',
    ],
    ['a minute into it', new Date(2027, 2, 15, 0, 1), 'Avail. now', '2 Months Left'],
    ['mid-morning of it', new Date(2027, 2, 15, 10, 30), 'Avail. now', '2 Months Left'],
    ['late on the day before expiry', new Date(2027, 4, 29, 23, 59), 'Avail. now', 'Last day'],
    ['the expiry date, just after midnight', new Date(2027, 4, 30, 0, 1), 'Avail. now', 'Last day'],
    ['the day after expiry, just after midnight', new Date(2027, 4, 31, 0, 1), 'Avail. now', ''],
  ])('around local midnight: %s', (_case, at, availability, timeLeft) => {
    // Months in the `Date` constructor count from 0, so `2027, 2, 14` is 14 March. Until the 15th
    // begins the span runs from the available date, afterwards from the moment itself; both give 2
    // whole months. At 00:01 on 30 May the start is already a minute past the end, which is
    // clamped to 0 days and still reads "Last day"; only the next calendar day empties the text.
    const dates = { available: '2027-03-15', expiry: '2027-05-30' };
    expect(availableAtText(dates.available, at)).toBe(availability);
    expect(timeLeftText(dates, at)).toBe(timeLeft);
  });

  it('counts the days up to the start of the expiry date, whatever the hour', () => {
    const dates = { available: '2025-01-08', expiry: '2025-01-25' };
    // The remainders are 9 days 23:59 and 9 days 0:01; truncation gives 9 for both, where rounding
    // would give 10 for the first.
    expect(timeLeftText(dates, new Date(2025, 0, 15, 0, 1))).toBe('9 Days Left');
    expect(timeLeftText(dates, new Date(2025, 0, 15, 23, 59))).toBe('9 Days Left');
  });

  // "0" is a stated rent and must not be taken for a missing one. Text that is no amount is kept
  // between the dollar sign and "pw", while NaN and objects become empty.
  it.each([
    ['450', '$450 pw'],
    [450, '$450 pw'],
    ['1200', '$1,200 pw'],
    ['1,200', '$1,200 pw'],
    ['$1200', '$1,200 pw'],
    [' 20000 ', '$20,000 pw'],
    ['450.5', '$450.50 pw'],
    ['450.00', '$450 pw'],
    ['0', '$0 pw'],
    ['about 450', '$about 450 pw'],
    [Number.NaN, ''],
    ['', ''],
    [undefined, ''],
    [{ amount: 450 }, ''],
  ])('rent %j reads %j', (rent, text) => {
    expect(rentText(rent)).toBe(text);
  });
});

describe("a lister's texts", () => {
  // U+202E (right-to-left override) would show "Kew, 3101, VIC" as "CIV ,1013 ,weK"; embeddings
  // and isolates move whole runs.
  it.each([
    ['an override before the suburb', { suburb: '\u202eKew', postcode: '3101', state: 'VIC' }],
    ['an override closed again', { suburb: 'Kew\u202e', postcode: '3101\u202c', state: 'VIC' }],
    ['an isolate', { suburb: '\u2067Kew', postcode: '3101\u2069', state: 'VIC' }],
    ['a left-to-right embedding', { suburb: '\u202aKew', postcode: '3101', state: '\u202bVIC' }],
  ])('keep their stored order with %s', (_case, parts) => {
    // An exact comparison, so a control character left in the text fails it even though it cannot
    // be seen.
    expect(address2Text(parts)).toBe('Kew, 3101, VIC');
  });

  it('show without reordering controls, and keep letters of any script', () => {
    expect(fieldText('12 \u202eSmith Street\u202c')).toBe('12 Smith Street');
    expect(fieldText('\u2066شارع\u2069 12')).toBe('شارع 12');
    // A part that held only controls is left out, as an empty one is.
    expect(address2Text({ suburb: 'Kew', postcode: '\u202e', state: 'VIC' })).toBe('Kew, VIC');
  });
});

describe('photos', () => {
  // Ends without a slash: the "/" that each address adds completes the "/upload/" that the crop
  // functions search for.
  const host = 'http://127.0.0.1:8787/tolvanex-local/image/upload';

  // Only the first "/upload/" is replaced, so a folder of the same name further along survives.
  it.each([
    [`${host}/v17/abc.jpg`, `${host}/c_fill,w_750,h_500,q_auto,f_auto/v17/abc.jpg`],
    [`${host}/v17/upload/abc.jpg`, `${host}/c_fill,w_750,h_500,q_auto,f_auto/v17/upload/abc.jpg`],
    ['https://example.com/photo.jpg', 'https://example.com/photo.jpg'],
  ])('delivers %s as %s', (url, delivered) => {
    expect(getCroppedImageSrc(url)).toBe(delivered);
  });

  it('offers the cover crop at several widths, so the host sends the size shown', () => {
    // Split at comma and space, because the transformation has commas of its own. Each height is
    // the width divided by 3/2, as in 1125 / 1.5 = 750.
    expect(croppedSrcset(`${host}/v17/abc.jpg`).split(', ')).toEqual([
      `${host}/c_fill,w_480,h_320,q_auto,f_auto/v17/abc.jpg 480w`,
      `${host}/c_fill,w_750,h_500,q_auto,f_auto/v17/abc.jpg 750w`,
      `${host}/c_fill,w_1125,h_750,q_auto,f_auto/v17/abc.jpg 1125w`,
      `${host}/c_fill,w_1500,h_1000,q_auto,f_auto/v17/abc.jpg 1500w`,
    ]);
    expect(thumbnailSrcset([`${host}/v1/a.jpg`])).toContain(
      `${host}/c_fill,w_600,h_480,q_auto,f_auto/v1/a.jpg 600w`,
    );
    // An address the image host does not serve has one size only.
    expect(croppedSrcset('https://example.com/photo.jpg')).toBe('');
    expect(thumbnailSrcset([])).toBe('');
  });

  it('keeps the first six photos of eight, in stored order', () => {
    const eight = Array.from({ length: 8 }, (_, i) => `${host}/p${i}.jpg`);
    expect(limitedImages(eight)).toEqual(eight.slice(0, 6));
  });

  // Each row is spread into arguments, hence the extra brackets: `[[]]` passes one empty list. The
  // last row is a real list whose entries are all unusable, the blank string included.
  it.each([[undefined], [[]], ['not a list'], [[null, 42, '  ']]])(
    'has no slides and shows the placeholder thumbnail for %j',
    (images) => {
      expect(limitedImages(images)).toEqual([]);
      expect(thumbnailSrc(images)).toBe(PLACEHOLDER_IMAGE);
    },
  );

  it.each([
    [[`${host}/v1/a.jpg`, `${host}/v1/b.jpg`], `${host}/c_fill,w_400,h_320,q_auto,f_auto/v1/a.jpg`],
    [['https://example.com/photo.jpg'], 'https://example.com/photo.jpg'],
  ])('gives the row cards a small crop of the first photo: %j', (images, thumbnail) => {
    expect(thumbnailSrc(images)).toBe(thumbnail);
  });
});

describe('my-listing-card texts', () => {
  // "N/A" stands in wherever the seekers' text is empty. The third lease ended on 10 January yet
  // still reads "Avail. now", since availability depends on the available date alone.
  it.each([
    // [available, expiry, time left, availability]: worded as the seekers' cards word them
    ['2025-06-28', '2025-12-28', '6 Months Left', 'Avail. 28 Jun'],
    ['2025-01-08', '2025-01-16', 'Last day', 'Avail. now'],
    ['2025-01-01', '2025-01-10', 'N/A', 'Avail. now'],
    ['2025-03-09', undefined, 'N/A', 'Avail. 9 Mar'],
    [undefined, '2025-03-09', 'N/A', 'N/A'],
  ])('from %s to %s', (available, expiry, timeLeft, availableAt) => {
    expect(myTimeLeftText({ available, expiry }, now)).toBe(timeLeft);
    expect(myAvailableAtText(available, now)).toBe(availableAt);
  });

  it('writes the rent as the other cards do', () => {
    expect(myRentText('380')).toBe('$380 pw');
    expect(myRentText('')).toBe('N/A');
  });

  // EXPIRED has no branch of its own: it gets the fallback colour, as an unknown status would.
  it.each([
    ['ACTIVE', 'success'],
    ['PENDING', 'warning'],
    ['EXPIRED', 'medium'],
    ['REJECTED', 'danger'],
  ])('colours the %s badge %s', (status, colour) => {
    expect(statusBadgeColour(status)).toBe(colour);
  });
});

describe('details texts', () => {
  // The count is compared as a number, so the text "1" is singular too; a missing count becomes
  // "0", which takes the plural.
  it.each([
    [0, '0 Bedrooms'],
    [1, '1 Bedroom'],
    [2, '2 Bedrooms'],
    ['1', '1 Bedroom'],
    [undefined, '0 Bedrooms'],
  ])('%j bedrooms read %j', (count, text) => {
    expect(roomText(count, 'Bedroom')).toBe(text);
  });

  it.each([
    [0, 'No car space'],
    [undefined, 'No car space'],
    [1, '1 Car space'],
    ['3', '3 Car spaces'],
  ])('%j car spaces read %j', (count, text) => {
    expect(carSpaceText(count)).toBe(text);
  });

  // The last row holds the truthy values 'false' and 1: only `true` or the text "true" may count
  // as a yes.
  it.each([
    [
      { furnished: true, pets: true, smoking: true },
      ['Furnished', 'Pets Allowed', 'Smoking Allowed'],
    ],
    [
      { furnished: false, pets: false, smoking: false },
      ['Not Furnished', 'No Pets Allowed', 'No Smoking'],
    ],
    [
      { furnished: 'false', pets: 1, smoking: undefined },
      ['Not Furnished', 'No Pets Allowed', 'No Smoking'],
    ],
  ])('features %j', (flags, [furnished, pets, smoking]) => {
    expect(featureTexts(flags)).toEqual({ furnished, pets, smoking });
  });

  it.each([
    ['0412345678', 'tel://0412345678'],
    ['0412 345 678', 'tel://0412345678'],
    ['0412345678"><script>', 'tel://0412345678'],
    [412345678, 'tel://412345678'],
    ['', ''],
    [undefined, ''],
  ])('phone %j dials %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
