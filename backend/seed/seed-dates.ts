const dayMs = 86_400_000;

/** Midnight UTC of the current UTC date, the reference day of every lease date. */
export function utcToday(now: number): number {
  return Math.floor(now / dayMs) * dayMs;
}

export function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(ms: number, days: number): number {
  return ms + days * dayMs;
}

export { dayMs };
