import { weeklyRentOf } from '../../src/app/models/listing-rent.ts';
import {
  DESCRIPTION_LINE_BREAKS_MAX,
  DOCUMENT_ID,
  LEASE_YEARS_MAX,
  PHONE_DIGITS_MAX,
  availableBounds,
  geohashPrefix,
  inStateBox,
  isCalendarDate,
  isLine,
  isText,
  lineBreaks,
  phoneDigits,
  yearsOn,
} from '../../src/app/models/listing-content.ts';

/**
 * What is wrong with a stored listing, in the reviewer's words: a missing field, a field of the
 * wrong type or out of the app's ranges, content the access rules refuse, or fields the app
 * never writes. Anything posted through today's access rules passes; documents from older
 * clients or other sources may not. The content rules are those of `listing-content.ts`, the
 * same the access rules hold posts to (one table of documents proves both).
 */

/** One-line texts with the lengths the access rules allow. */
const LINES: readonly (readonly [key: string, max: number])[] = [
  ['address', 300],
  ['address1', 200],
  ['address2', 200],
  ['suburb', 100],
  ['googlePlaceId', 1000],
  ['userId', 200],
];
const ROOMS = ['bedrooms', 'bathrooms', 'carspaces'] as const;
const ANSWERS = ['pets', 'smoking', 'furnished'] as const;
export const STATES = ['VIC', 'NSW', 'QLD', 'SA', 'WA', 'TAS', 'ACT', 'NT'];
const PLATFORMS = ['ANDROID', 'IOS', 'WEB'];

/** The fields a listing may hold: what the app writes, and the email older clients wrote. */
export const KNOWN_FIELDS: readonly string[] = [
  'id',
  'status',
  'createdAt',
  'modifiedAt',
  'userId',
  'address',
  'address1',
  'address2',
  'suburb',
  'postcode',
  'state',
  'location',
  'geohash',
  'googlePlaceId',
  'rent',
  'weeklyRent',
  'available',
  'expiry',
  'bedrooms',
  'bathrooms',
  'carspaces',
  'pets',
  'smoking',
  'furnished',
  'phone',
  'email',
  'description',
  'images',
  'source',
  'platform',
];

/** What the review knows beside the listing document. */
export interface ListingContext {
  /** The image host's delivery base (config/config `imageBase`); photos must lie under it. */
  readonly imageBase?: string;
  /** The lister's email from the private contact (or the older public field). */
  readonly email?: unknown;
  /** The phone the private contact keeps when the lister hides it from seekers. */
  readonly hiddenPhone?: unknown;
}

const GEOHASH = /^[0-9b-hjkmnp-z]{10}$/;
const PHOTO_PATH =
  /^v[0-9]{1,13}\/([A-Za-z0-9_-]{1,100}\/){0,3}[A-Za-z0-9_-]{1,100}[.](jpg|jpeg|png|gif|webp|avif|heic|heif)$/;
const PHONE = /^(0[2-478][0-9]{8}|1[38]00[0-9]{6})$/;
const RENT = /^[1-9][0-9]{0,4}$/;
const EMAIL = /^[^@\s]{1,64}@([^@\s.]+[.])+[^@\s.]{2,63}$/;

/** The first moment after the year 9999, which no time the app writes comes near. */
const YEAR_10000 = Date.UTC(10000, 0, 1);

/** A time stamp the review can print: whole milliseconds from 1970 to the year 9999. */
export function validTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < YEAR_10000;
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** `{lat, lng}` within Australia's bounds (its external territories included), nothing else. */
export function australianPosition(value: unknown): value is Position {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return (
    keys.length === 2 &&
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    lat >= -55 &&
    lat <= -9 &&
    lng >= 96 &&
    lng <= 169
  );
}

export function photoUnder(url: unknown, base: string): boolean {
  return (
    typeof url === 'string' &&
    base.length > 0 &&
    url.length > base.length &&
    url.length <= 500 &&
    url.startsWith(base) &&
    PHOTO_PATH.test(url.slice(base.length))
  );
}

export function listingProblems(
  id: string,
  data: Readonly<Record<string, unknown>>,
  context: ListingContext = {},
): string[] {
  const found = new Findings(data);
  if (!DOCUMENT_ID.test(id)) found.problems.push('the id is not one the app generates');
  found.need('id', data['id'] === id, 'is not the document id');
  checkLines(found);
  found.need('source', data['source'] === 'TOLVANEX', 'is not TOLVANEX');
  found.need(
    'platform',
    typeof data['platform'] === 'string' && PLATFORMS.includes(data['platform']),
    'is not ANDROID, IOS or WEB',
  );
  checkRent(found);
  found.need('postcode', /^\d{4}$/.test(found.text('postcode') ?? ''), 'is not four digits');
  found.need('state', STATES.includes(found.text('state') ?? ''), 'is not one of the eight');
  checkPhone(found, context);
  checkDescription(found);
  found.problems.push(...dateProblems(data));
  checkRooms(found);
  checkPlace(found);
  checkPhotos(found, context);
  for (const key of ['createdAt', 'modifiedAt']) {
    found.need(key, validTime(data[key]), 'is not a time');
  }
  if ('email' in context) checkListerEmail(found, context.email);
  const unknown = Object.keys(data).filter((key) => !KNOWN_FIELDS.includes(key));
  if (unknown.length > 0)
    found.problems.push(`fields the app does not write: ${unknown.join(', ')}`);
  return found.problems;
}

/** The problems found so far in one listing, and the checks its fields are held to. */
class Findings {
  readonly problems: string[] = [];

  constructor(readonly data: Readonly<Record<string, unknown>>) {}

  has(key: string): boolean {
    return Object.hasOwn(this.data, key) && this.data[key] !== undefined;
  }

  /** A field that must be there and pass `ok`; else the problem says which of the two. */
  need(key: string, ok: boolean, what: string): void {
    if (!this.has(key)) this.problems.push(`${key} missing`);
    else if (!ok) this.problems.push(`${key} ${what}`);
  }

  text(key: string): string | undefined {
    const value = this.data[key];
    return typeof value === 'string' ? value : undefined;
  }
}

function checkLines(found: Findings): void {
  for (const [key, max] of LINES) {
    const value = found.text(key);
    found.need(key, value !== undefined && value !== '', 'is not a text');
    if (value === undefined || value === '') continue;
    if (value.length > max) found.problems.push(`${key} is longer than ${max} characters`);
    if (!isLine(value)) found.problems.push(`${key} holds control or invisible characters`);
  }
}

function checkRent(found: Findings): void {
  const rent = found.text('rent');
  found.need(
    'rent',
    rent !== undefined && RENT.test(rent) && Number(rent) <= 20000,
    'is not whole dollars from $1 to $20,000',
  );
  // The number beside the rent is what counts and filters compare: when there, it must agree.
  // Listings stored before it get it from `npm run migrate`.
  if (found.has('weeklyRent') && found.data['weeklyRent'] !== weeklyRentOf(found.data['rent'])) {
    found.problems.push('weeklyRent does not match rent');
  }
}

function checkPhone(found: Findings, context: ListingContext): void {
  // An empty phone is one the lister keeps from seekers: the private contact then holds it.
  const phone = found.text('phone');
  const hidden = context.hiddenPhone;
  found.need(
    'phone',
    phone !== undefined &&
      (phone === '' ? typeof hidden === 'string' && PHONE.test(hidden) : PHONE.test(phone)),
    phone === ''
      ? 'is hidden, and the private contact holds no phone number'
      : 'is not a phone number',
  );
  if (phone !== undefined && phoneDigits(phone) > PHONE_DIGITS_MAX) {
    found.problems.push(`phone has more than ${PHONE_DIGITS_MAX} digits`);
  }
}

function checkDescription(found: Findings): void {
  const description = found.text('description');
  found.need(
    'description',
    description !== undefined &&
      description.length >= 3 &&
      description.length <= 5000 &&
      /\w/.test(description),
    'is not a text of 3 to 5000 characters with a letter or digit',
  );
  if (description === undefined) return;
  if (!isText(description)) {
    found.problems.push('description holds control or invisible characters');
  }
  if (lineBreaks(description) > DESCRIPTION_LINE_BREAKS_MAX) {
    found.problems.push(`description has more than ${DESCRIPTION_LINE_BREAKS_MAX} line breaks`);
  }
}

function checkRooms(found: Findings): void {
  const { data } = found;
  for (const key of ROOMS) {
    const n = data[key];
    found.need(
      key,
      Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 4,
      'is not 0 to 4',
    );
  }
  if (ROOMS.every((key) => data[key] === 0))
    found.problems.push('no bedroom, bathroom or car space');
  for (const key of ANSWERS) found.need(key, typeof data[key] === 'boolean', 'is not yes or no');
}

/** The position, its geohash and its state, each against the others. */
function checkPlace(found: Findings): void {
  const location = found.data['location'];
  found.need('location', australianPosition(location), 'is not a position in Australia');
  const geohash = found.text('geohash');
  found.need('geohash', geohash !== undefined && GEOHASH.test(geohash), 'is not a geohash');
  if (!australianPosition(location)) return;
  if (geohash !== undefined && GEOHASH.test(geohash)) {
    if (!geohash.startsWith(geohashPrefix(location))) {
      found.problems.push('geohash lies elsewhere than the location');
    }
  }
  const state = found.text('state');
  if (state !== undefined && STATES.includes(state) && !inStateBox(state, location)) {
    found.problems.push(`the location is outside ${state}`);
  }
}

function checkPhotos(found: Findings, context: ListingContext): void {
  const images = found.data['images'];
  found.need(
    'images',
    Array.isArray(images) && images.length <= 6 && images.every((i) => typeof i === 'string'),
    'is not a list of at most 6 addresses',
  );
  if (Array.isArray(images) && context.imageBase !== undefined) {
    const base = context.imageBase;
    const foreign = images.filter((url) => !photoUnder(url, base)).length;
    if (foreign > 0) found.problems.push(`${foreign} photo(s) not on the image host`);
  }
}

function checkListerEmail(found: Findings, email: unknown): void {
  if (typeof email !== 'string' || !EMAIL.test(email) || email.length > 254) {
    found.problems.push('the lister email is not an email address');
  } else if (!isLine(email)) {
    found.problems.push('the lister email holds control or invisible characters');
  }
}

/**
 * The lease dates as the access rules take them at the posting time: real calendar dates,
 * available from the day before the posting to five years after it, expiry from then to ten
 * years after it.
 */
function dateProblems(data: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  const { available, expiry, createdAt } = data;
  for (const [key, value] of [
    ['available', available],
    ['expiry', expiry],
  ] as const) {
    if (value === undefined) problems.push(`${key} missing`);
    else if (!isCalendarDate(value)) problems.push(`${key} is not a date (YYYY-MM-DD)`);
  }
  if (!isCalendarDate(available) || !isCalendarDate(expiry)) return problems;
  if (expiry < available) problems.push('expiry before available');
  else if (expiry > yearsOn(available, LEASE_YEARS_MAX)) {
    problems.push(`expiry more than ${LEASE_YEARS_MAX} years after available`);
  }
  if (validTime(createdAt)) {
    const { from, to } = availableBounds(createdAt);
    if (available < from) problems.push('available more than a day before the posting');
    else if (available > to) problems.push('available more than five years after posting');
  }
  return problems;
}
