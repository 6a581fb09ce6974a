import { differenceInDays, differenceInMonths } from 'date-fns';
import { today } from '../models/listing-dates';
import { displayText, secondAddressLine } from '../models/listing-display';
import { storedAmount, weeklyMoneyText } from '../models/money';

/**
 * Everything the listing cards and the details page show, worked out from the
 * listing in memory. Long lists re-evaluate these at every screen update, so
 * each is a cheap, pure computation. Documents written by other sources may
 * hold numbers, nulls or nonsense where text is expected: every function here
 * answers with readable text (or nothing) instead of failing.
 */

export const PLACEHOLDER_IMAGE = './assets/images/coming-soon.jpg';
export const MAX_SLIDES = 6;
export const DELIVERY_TRANSFORMATION = '/upload/c_fill,w_750,h_500,q_auto,f_auto/';
/**
 * The row cards' thumbnail box is a third of a phone's width at four fifths of that high;
 * 400 by 320 covers it at three device pixels to the CSS pixel.
 */
export const THUMBNAIL_TRANSFORMATION = '/upload/c_fill,w_400,h_320,q_auto,f_auto/';
export const SMS_TEXT = 'Hi, I found your ad on tolvanex and would like to know more. ';

/**
 * A stored field as text: texts without the bidirectional controls that could reorder what is
 * shown, finite numbers written out, anything else empty.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return displayText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "Kew, 3101, VIC": the line under the street on every card and on the details page. */
export function address2Text(listing: {
  readonly suburb?: unknown;
  readonly postcode?: unknown;
  readonly state?: unknown;
}): string {
  return secondAddressLine({
    suburb: fieldText(listing.suburb),
    postcode: fieldText(listing.postcode),
    state: fieldText(listing.state),
  });
}

// ---------------------------------------------------------------- photos

/** The usable photo addresses of a listing, in stored order. */
export function imageUrls(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

export function hasImages(images: unknown): boolean {
  return imageUrls(images).length > 0;
}

/** The slide list of the large card: the first photos, as many as fit. */
export function limitedImages(images: unknown): string[] {
  return imageUrls(images).slice(0, MAX_SLIDES);
}

/** Puts `transformation` in place of the first "/upload/"; other addresses stay as they are. */
function delivered(url: string, transformation: string): string {
  const at = url.indexOf('/upload/');
  if (at < 0) return url;
  return url.slice(0, at) + transformation + url.slice(at + '/upload/'.length);
}

/** Asks the image host for a 750 by 500 cover crop in an automatic quality and format. */
export function getCroppedImageSrc(url: string): string {
  return delivered(url, DELIVERY_TRANSFORMATION);
}

/** Widths the large card's 3:2 photos come in; the browser takes the one its screen needs. */
export const PHOTO_WIDTHS = [480, 750, 1125, 1500] as const;
/** Widths of the row cards' 5:4 thumbnails. */
export const THUMBNAIL_WIDTHS = [200, 400, 600] as const;

/** How wide the large card shows in the Search tab's lists (one, two or three columns). */
export const LIST_PHOTO_SIZES = '(min-width: 1080px) 440px, (min-width: 720px) 50vw, 100vw';
/** How wide the details page shows it (the page's column is at most 760 px). */
export const DETAIL_PHOTO_SIZES = '(min-width: 760px) 760px, 100vw';
/** The row cards' thumbnail: a third of a row at most 760 px wide. */
export const THUMBNAIL_SIZES = '(min-width: 760px) 250px, 33vw';

/**
 * The same cover crop at each width, for `srcset`, so the image host sends the size shown and
 * the screen never stretches a photo past the pixels it got. Empty for an address the image
 * host does not serve.
 */
function srcsetOf(url: string, widths: readonly number[], ratio: number): string {
  if (!url.includes('/upload/')) return '';
  return widths
    .map((w) => {
      const h = Math.round(w / ratio);
      return `${delivered(url, `/upload/c_fill,w_${w},h_${h},q_auto,f_auto/`)} ${w}w`;
    })
    .join(', ');
}

export function croppedSrcset(url: string): string {
  return srcsetOf(url, PHOTO_WIDTHS, 3 / 2);
}

export function thumbnailSrcset(images: unknown): string {
  const first = imageUrls(images)[0];
  return first === undefined ? '' : srcsetOf(first, THUMBNAIL_WIDTHS, 5 / 4);
}

/**
 * The row cards' thumbnail: the first photo as a small cover crop of the image host (the
 * stored upload can be a full-size phone photo), or the placeholder. An address the image
 * host does not serve is shown as stored.
 */
export function thumbnailSrc(images: unknown): string {
  const first = imageUrls(images)[0];
  return first === undefined ? PLACEHOLDER_IMAGE : delivered(first, THUMBNAIL_TRANSFORMATION);
}

// ---------------------------------------------------------------- dates

interface CalendarDate {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
}

/**
 * Reads a lease date ("2025-01-31"; a trailing time part is tolerated).
 * Anything that is not a real calendar date counts as missing.
 */
export function calendarDate(value: unknown): CalendarDate | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

function localMidnight(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

function utcMidnight(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day);
}

/** True from the availability date on, as the user's own calendar reads it. */
export function isAvailableNow(available: unknown, now: Date): boolean {
  const date = calendarDate(available);
  return date !== undefined && utcMidnight(date) <= today(now.getTime());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "d MMM": day of month without a leading zero, then the English month abbreviation; a date
 * in another year than `now` carries its year ("4 Feb 2027"), so it cannot be misread. Written
 * out rather than through a date formatter: the first cards are drawn before the app has
 * booted, and a formatter's tables would be most of what that script downloads.
 */
function dayMonth(date: CalendarDate, now: Date): string {
  const dayAndMonth = `${date.day} ${MONTHS[date.month - 1] ?? ''}`;
  return date.year === now.getFullYear() ? dayAndMonth : `${dayAndMonth} ${date.year}`;
}

/** "1 Month", "6 Months": a count and its unit, singular for exactly one. */
function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * Whole days and whole calendar months from `start` to `end`, truncated; during the expiry
 * day itself `start` is past `end`, which counts as 0.
 */
function wholeSpan(end: Date, start: Date): { days: number; months: number } {
  return {
    days: Math.max(0, differenceInDays(end, start)),
    months: Math.max(0, differenceInMonths(end, start)),
  };
}

// ---------------------------------------------------------------- listing-card

export interface CardDates {
  readonly available?: unknown;
  readonly expiry?: unknown;
}

/**
 * "$1,200 pw"; nothing when the listing states no rent. A rent that is no plain amount (written
 * by another source) is shown as it stands, after the dollar sign.
 */
export function rentText(rent: unknown): string {
  const amount = storedAmount(rent);
  if (amount !== undefined) return weeklyMoneyText(amount);
  const text = fieldText(rent).trim();
  return text === '' ? '' : `$${text} pw`;
}

/**
 * Remaining time from now (or from the availability date, when that is still ahead), counted
 * to the start of the expiry date: "1 Day Left", "6 Months Left"; less than a whole day reads
 * "Last day". A lease past its expiry date has no time left to show.
 */
export function timeLeftText({ available, expiry }: CardDates, now: Date): string {
  const from = calendarDate(available);
  const to = calendarDate(expiry);
  if (!from || !to) return '';
  if (utcMidnight(to) < today(now.getTime())) return '';
  const start = isAvailableNow(available, now) ? now : localMidnight(from);
  const { days, months } = wholeSpan(localMidnight(to), start);
  if (days === 0) return 'Last day';
  return days < 30 ? `${counted(days, 'Day')} Left` : `${counted(months, 'Month')} Left`;
}

export function availableAtText(available: unknown, now: Date): string {
  const date = calendarDate(available);
  if (!date) return '';
  return isAvailableNow(available, now) ? 'Avail. now' : `Avail. ${dayMonth(date, now)}`;
}

/** "Lease ends 30 Jun 2027": the lease's last day, with its year; nothing without one. */
export function leaseEndText(expiry: unknown): string {
  const date = calendarDate(expiry);
  return date ? `Lease ends ${date.day} ${MONTHS[date.month - 1] ?? ''} ${date.year}` : '';
}

// ---------------------------------------------------------------- my-listing-card

/*
 * The owner's card reads as the seekers' cards do, so a lease says the same everywhere; where
 * those show nothing (a date is missing, the lease is over) it says "N/A".
 */

export function myRentText(rent: unknown): string {
  return rentText(rent) || 'N/A';
}

export function myTimeLeftText(dates: CardDates, now: Date): string {
  return timeLeftText(dates, now) || 'N/A';
}

export function myAvailableAtText(available: unknown, now: Date): string {
  return availableAtText(available, now) || 'N/A';
}

export type BadgeColour = 'medium' | 'success' | 'warning' | 'danger';

/** Grey for an expired lease, green while active, orange while under review, red if turned down. */
export function statusBadgeColour(status: string): BadgeColour {
  if (status === 'ACTIVE') return 'success';
  if (status === 'PENDING') return 'warning';
  if (status === 'REJECTED') return 'danger';
  return 'medium';
}

/** The badge's words: the status, in the lister's words where the stored name is the review's. */
export function statusBadgeText(status: string): string {
  return status === 'REJECTED' ? 'NOT APPROVED' : status;
}

// ---------------------------------------------------------------- details page

/** "1 Bedroom", "0 Bedrooms", "2 Bedrooms". */
export function roomText(count: unknown, singular: string): string {
  const text = fieldText(count).trim() || '0';
  return Number(text) === 1 ? `${text} ${singular}` : `${text} ${singular}s`;
}

/** "No car space", "1 Car space", "2 Car spaces": none reads as a fact, not as a count of 0. */
export function carSpaceText(count: unknown): string {
  const text = fieldText(count).trim() || '0';
  if (Number(text) === 0) return 'No car space';
  return Number(text) === 1 ? `${text} Car space` : `${text} Car spaces`;
}

/** Only a real yes counts: a stored "false" text must not read as allowed. */
function isYes(value: unknown): boolean {
  return value === true || value === 'true';
}

export interface FeatureFlags {
  readonly furnished?: unknown;
  readonly pets?: unknown;
  readonly smoking?: unknown;
}

export function featureTexts({ furnished, pets, smoking }: FeatureFlags): {
  furnished: string;
  pets: string;
  smoking: string;
} {
  return {
    furnished: isYes(furnished) ? 'Furnished' : 'Not Furnished',
    pets: isYes(pets) ? 'Pets Allowed' : 'No Pets Allowed',
    smoking: isYes(smoking) ? 'Smoking Allowed' : 'No Smoking',
  };
}

/** The phone number's digits; nothing else may reach a dialler or messaging address. */
export function phoneDigits(phone: unknown): string {
  return fieldText(phone).replace(/\D/g, '');
}

/** "tel://" and the digits; empty when the listing has no usable number. */
export function telLink(phone: unknown): string {
  const digits = phoneDigits(phone);
  return digits === '' ? '' : `tel://${digits}`;
}
