import { encodeGeohash } from './geohash';
import type { Location } from './listing';
import { utcIsoDate } from './listing-dates';

/**
 * What a stored listing may hold beyond its types: the content rules the access rules
 * (firestore.rules) hold every post to, written once more here for the app (so that it never
 * offers what they refuse) and for the review (so that it marks what they would have
 * refused). The two are run over the same table of documents, so they cannot drift apart.
 */

/**
 * Characters no text shows: the bidirectional controls (which show a text in another order
 * than it is stored), zero-width characters (the joiners that emoji and some scripts need
 * excepted), the Hangul fillers, line and paragraph separators, the interlinear annotation
 * marks and the tag characters (which can spell a hidden text).
 */
const INVISIBLE =
  '\u061c\u115f\u1160\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{e0000}-\u{e007f}';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Any character a one-line text must not hold: every control, and the invisible ones. */
export const NOT_IN_LINE = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${INVISIBLE}]`, 'gu');

/** Any character a text of several lines must not hold: the same, but line breaks and tabs. */
export const NOT_IN_TEXT = new RegExp(
  `[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${INVISIBLE}]`,
  'gu',
);

/** The most line breaks a description may hold. */
export const DESCRIPTION_LINE_BREAKS_MAX = 50;

/** The most digits a phone number has (ITU-T E.164), whatever separates them. */
export const PHONE_DIGITS_MAX = 15;

/** How far ahead a lease may become available (five years), and how long it may then run. */
export const AVAILABLE_DAYS_AHEAD = 1826;
export const LEASE_YEARS_MAX = 10;

/** The ids the app gives its documents: 20 letters and digits. */
export const DOCUMENT_ID = /^[A-Za-z0-9]{20}$/;

/** Characters of the geohash that the access rules compare with the location. */
export const GEOHASH_PREFIX_LENGTH = 2;

export function isLine(text: string): boolean {
  return !new RegExp(NOT_IN_LINE.source, 'u').test(text);
}

export function isText(text: string): boolean {
  return !new RegExp(NOT_IN_TEXT.source, 'u').test(text);
}

export function lineBreaks(text: string): number {
  return text.match(/\r\n|\r|\n/g)?.length ?? 0;
}

/** A one-line text with what it must not hold taken out (line breaks and tabs as blanks). */
export function cleanLine(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ').replace(NOT_IN_LINE, '');
}

/** A text of several lines with what it must not hold taken out. */
export function cleanText(text: string): string {
  return text.replace(NOT_IN_TEXT, '');
}

export function phoneDigits(phone: string): number {
  return phone.replace(/\D/g, '').length;
}

/** A real calendar date, "YYYY-MM-DD": month lengths and leap years count. */
export function isCalendarDate(value: unknown): value is string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days;
}

/**
 * The same day of the month `years` on, as text; 29 February stays "-02-29" even where that
 * year has none, so that comparing texts gives the bound the access rules compute.
 */
export function yearsOn(isoDate: string, years: number): string {
  return `${String(Number(isoDate.slice(0, 4)) + years).padStart(4, '0')}${isoDate.slice(4, 10)}`;
}

/** The earliest and latest `available` date of a post made at `now`. */
export function availableBounds(now: number): { readonly from: string; readonly to: string } {
  return {
    from: utcIsoDate(now - DAY_MS),
    to: utcIsoDate(now + AVAILABLE_DAYS_AHEAD * DAY_MS),
  };
}

/** The latest `expiry` date of a lease available from `available`. */
export function latestExpiry(available: string): string {
  return yearsOn(available, LEASE_YEARS_MAX);
}

/** What the access rules can tell of a place: its geohash's first characters. */
export function geohashPrefix(location: Pick<Location, 'lat' | 'lng'>): string {
  return encodeGeohash(location.lat, location.lng, GEOHASH_PREFIX_LENGTH);
}

type Box = readonly [south: number, north: number, west: number, east: number];

/**
 * Each state's rough boxes: its land with a margin, and its islands far off the coast (Lord
 * Howe and Norfolk for New South Wales, Macquarie for Tasmania, Christmas and Cocos, which the
 * postal service files under Western Australia, Jervis Bay under the capital territory).
 * Neighbours' boxes overlap along their borders: there either state passes, and the review
 * looks closer.
 */
export const STATE_BOXES: Readonly<Record<string, readonly Box[]>> = {
  WA: [
    [-36, -13.5, 112.5, 129.5],
    [-12.6, -10.2, 96, 106],
  ],
  NT: [[-26.5, -10.5, 128.5, 138.5]],
  SA: [[-38.5, -25.5, 128.5, 141.5]],
  QLD: [[-29.5, -9, 137.5, 154]],
  NSW: [
    [-37.6, -28, 140.5, 154],
    [-32, -31, 158.8, 159.3],
    [-29.5, -28.8, 167.8, 168.2],
  ],
  VIC: [[-39.3, -33.8, 140.8, 150.2]],
  TAS: [
    [-43.8, -39.4, 143.5, 148.6],
    [-55, -54.4, 158.7, 159.1],
  ],
  ACT: [
    [-36, -35.1, 148.7, 149.5],
    [-35.25, -34.95, 150.5, 150.85],
  ],
};

export function inStateBox(state: string, location: Pick<Location, 'lat' | 'lng'>): boolean {
  return (STATE_BOXES[state] ?? []).some(
    ([south, north, west, east]) =>
      location.lat >= south &&
      location.lat <= north &&
      location.lng >= west &&
      location.lng <= east,
  );
}
