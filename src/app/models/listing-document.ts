import {
  ListingStatuses,
  type Listing,
  type ListingPlatform,
  type ListingStatus,
  type Location,
} from './listing';
import { utcIsoDate } from './listing-dates';
import { postcodeText } from './postcode';

type Fields = Readonly<Record<string, unknown>>;

/**
 * Turns whatever a document holds into a listing without ever throwing.
 * Documents written by other sources may lack fields or carry other types;
 * each field falls back to a harmless value so cards can still show the rest.
 */
export function toListing(id: string, data: unknown): Listing {
  const fields: Fields = typeof data === 'object' && data !== null ? (data as Fields) : {};
  const read = (key: string): unknown => {
    try {
      return fields[key];
    } catch {
      return undefined;
    }
  };
  const rejectedReason = plainText(read('rejectedReason')).trim();
  return {
    id,
    address: plainText(read('address')),
    address1: plainText(read('address1')),
    address2: plainText(read('address2')),
    rent: plainText(read('rent')),
    available: dateText(read('available')),
    expiry: dateText(read('expiry')),
    postcode: postcodeText(read('postcode')),
    suburb: plainText(read('suburb')),
    state: plainText(read('state')),
    googlePlaceId: plainText(read('googlePlaceId')),
    location: position(read('location')),
    bedrooms: count(read('bedrooms')),
    bathrooms: count(read('bathrooms')),
    carspaces: count(read('carspaces')),
    pets: flag(read('pets')),
    smoking: flag(read('smoking')),
    furnished: flag(read('furnished')),
    images: images(read('images')),
    phone: plainText(read('phone')),
    email: plainText(read('email')),
    description: plainText(read('description')),
    userId: plainText(read('userId')),
    source: plainText(read('source')),
    status: status(read('status')),
    createdAt: millis(read('createdAt')),
    modifiedAt: millis(read('modifiedAt')),
    platform: platform(read('platform')),
    ...(rejectedReason === '' ? {} : { rejectedReason }),
    ...(read('checked') === true ? { checked: true as const } : {}),
  };
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function count(value: unknown): number {
  return numberOf(value) ?? 0;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

function images(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** Accepts `{lat, lng}` and the backend's own geo points `{latitude, longitude}`. */
function position(value: unknown): Location | null {
  if (typeof value !== 'object' || value === null) return null;
  const point = value as Fields;
  const lat = numberOf(point['lat'] ?? point['latitude']);
  const lng = numberOf(point['lng'] ?? point['longitude']);
  if (lat === undefined || lng === undefined) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * A status the app does not know (a review outcome of some other tool, a typo)
 * is treated as removed: such a listing is neither offered nor shown as live.
 */
function status(value: unknown): ListingStatus {
  return typeof value === 'string' && Object.hasOwn(ListingStatuses, value)
    ? (value as ListingStatus)
    : ListingStatuses.DELETED;
}

function platform(value: unknown): ListingPlatform {
  return value === 'ANDROID' || value === 'IOS' ? value : 'WEB';
}

/** Time stamps as numbers, backend time stamps, dates, or their texts. */
function millis(value: unknown): number {
  const asNumber = numberOf(value);
  if (asNumber !== undefined) return asNumber;
  const time = timeOf(value);
  return time ?? 0;
}

/** Lease dates stay text; a backend time stamp or date becomes its UTC calendar date. */
function dateText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return '';
  const time = timeOf(value);
  // Beyond ±8.64e15 ms there is no calendar date to write.
  return time === undefined || Math.abs(time) > 8.64e15 ? '' : utcIsoDate(time);
}

function timeOf(value: unknown): number | undefined {
  try {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
    if (typeof value === 'string') {
      const parsed = Date.parse(value);
      return Number.isNaN(parsed) ? undefined : parsed;
    }
    if (typeof value === 'object' && value !== null) {
      const stamp = value as { toMillis?: unknown };
      if (typeof stamp.toMillis === 'function') {
        const time: unknown = stamp.toMillis();
        return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
      }
    }
  } catch {
    // An odd object that throws when asked counts as no time at all.
  }
  return undefined;
}
