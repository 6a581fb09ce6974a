import type { Listing } from './listing';

/**
 * The user's today: the device's own calendar date, held as midnight UTC of that date in
 * milliseconds, the form `isoDateToUtc` reads lease dates into. A lease's dates are calendar
 * dates with no time zone, so "today" must be the user's day too: just after midnight in
 * Sydney it is already the new date there, whatever the date is in UTC.
 */
export function today(now: number = Date.now()): number {
  const local = new Date(now);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
}

/** The user's today as an ISO calendar date ("2027-01-31"). */
export function isoToday(now: number = Date.now()): string {
  return utcIsoDate(today(now));
}

/**
 * Reads an ISO calendar date ("2024-05-31", or the date part of a full ISO
 * time stamp) as midnight UTC of that day; undefined when the text is not a
 * real calendar date.
 */
export function isoDateToUtc(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  // Date.UTC rolls 31 February over into March; such a date is not readable.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  return time;
}

/** The calendar date (YYYY-MM-DD) of a day held as `today` and `isoDateToUtc` hold it. */
export function utcIsoDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * A listing is still current on its expiry date and drops out the day after.
 * One without a readable expiry counts as expired: nobody can tell it is current.
 */
export function isExpired(listing: Pick<Listing, 'expiry'>, todayUtc: number = today()): boolean {
  const expiry = isoDateToUtc(listing.expiry);
  return expiry === undefined || expiry < todayUtc;
}
