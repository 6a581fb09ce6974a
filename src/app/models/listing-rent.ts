/**
 * The stored number beside the text `rent`: the weekly rent in whole dollars, so that the
 * backend can compare rents (as text "95" sorts after "450") and count by a rent bound.
 */
export const WEEKLY_RENT_FIELD = 'weeklyRent';

/** The weekly rent a `rent` text states, in whole dollars; undefined when it states none. */
export function weeklyRentOf(rent: unknown): number | undefined {
  if (typeof rent !== 'string') return undefined;
  const text = rent.trim();
  return /^\d{1,7}$/.test(text) ? Number(text) : undefined;
}
