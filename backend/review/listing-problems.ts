import { weeklyRentOf } from '../../src/app/models/listing-rent.ts';

/**
 * What is wrong with a stored listing, in the reviewer's words: a missing field, a field of the
 * wrong type or out of the app's ranges, or fields the app never writes. Anything posted
 * through today's access rules passes; documents from older clients or other sources may not.
 */

const TEXTS = [
  'address',
  'address1',
  'address2',
  'suburb',
  'googlePlaceId',
  'phone',
  'description',
  'userId',
  'source',
  'platform',
] as const;
const ROOMS = ['bedrooms', 'bathrooms', 'carspaces'] as const;
const ANSWERS = ['pets', 'smoking', 'furnished'] as const;
const STATES = ['VIC', 'NSW', 'QLD', 'SA', 'WA', 'TAS', 'ACT', 'NT'];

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

const ISO_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A time stamp the review can print: whole milliseconds within the calendar's range. */
export function validTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15;
}

export function listingProblems(id: string, data: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  const has = (key: string) => Object.hasOwn(data, key) && data[key] !== undefined;
  const need = (key: string, ok: boolean, what: string) => {
    if (!has(key)) problems.push(`${key} missing`);
    else if (!ok) problems.push(`${key} ${what}`);
  };
  for (const key of TEXTS)
    need(key, typeof data[key] === 'string' && data[key] !== '', 'is not a text');
  need('id', data['id'] === id, 'is not the document id');
  need(
    'rent',
    typeof data['rent'] === 'string' && /^\d{1,5}$/.test(data['rent']),
    'is not whole dollars',
  );
  // The number beside the rent is what counts and filters compare: when there, it must agree.
  // Listings stored before it get it from `npm run migrate`.
  if (has('weeklyRent') && data['weeklyRent'] !== weeklyRentOf(data['rent'])) {
    problems.push('weeklyRent does not match rent');
  }
  need(
    'postcode',
    typeof data['postcode'] === 'string' && /^\d{4}$/.test(data['postcode']),
    'is not four digits',
  );
  need(
    'state',
    typeof data['state'] === 'string' && STATES.includes(data['state']),
    'is not one of the eight',
  );
  for (const key of ['available', 'expiry']) {
    need(
      key,
      typeof data[key] === 'string' && ISO_DATE.test(data[key]),
      'is not a date (YYYY-MM-DD)',
    );
  }
  if (
    typeof data['available'] === 'string' &&
    typeof data['expiry'] === 'string' &&
    ISO_DATE.test(data['available']) &&
    ISO_DATE.test(data['expiry']) &&
    data['expiry'] < data['available']
  ) {
    problems.push('expiry before available');
  }
  for (const key of ROOMS) {
    const n = data[key];
    need(key, Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 4, 'is not 0 to 4');
  }
  for (const key of ANSWERS) need(key, typeof data[key] === 'boolean', 'is not yes or no');
  const location = data['location'] as { lat?: unknown; lng?: unknown } | null | undefined;
  need(
    'location',
    typeof location === 'object' &&
      location !== null &&
      typeof location.lat === 'number' &&
      typeof location.lng === 'number',
    'is not a position',
  );
  const images = data['images'];
  need(
    'images',
    Array.isArray(images) && images.length <= 6 && images.every((i) => typeof i === 'string'),
    'is not a list of at most 6 addresses',
  );
  for (const key of ['createdAt', 'modifiedAt']) need(key, validTime(data[key]), 'is not a time');
  const unknown = Object.keys(data).filter((key) => !KNOWN_FIELDS.includes(key));
  if (unknown.length > 0) problems.push(`fields the app does not write: ${unknown.join(', ')}`);
  return problems;
}
