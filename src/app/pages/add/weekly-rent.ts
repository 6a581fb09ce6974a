import type { ValidatorFn } from '@angular/forms';
import { moneyText } from '../../models/money';

/** Above this a typed rent is taken for a slip of the keyboard. */
export const RENT_CEILING = 20_000;

export const RENT_MESSAGES = {
  notAmount: 'Please enter the weekly rent in dollars, like 450',
  cents: 'Please enter whole dollars a week, without cents',
  tooHigh: `Please enter a weekly rent of ${moneyText(RENT_CEILING)} or less`,
  zero: `Please enter a weekly rent above ${moneyText(0)}`,
} as const;

export type RentProblem = keyof typeof RENT_MESSAGES;

/** Dollars with an optional sign, thousands either grouped by commas or not, and optional cents. */
const AMOUNT = /^\$?\s*(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/;

/**
 * The weekly rent a lister typed, read as people write it: "1,200", "$1,200"
 * and " 1200 " are all 1200. Cents are refused rather than dropped, since the
 * rent is whole dollars a week and "1200.50" must not silently become 120050.
 */
export function parseWeeklyRent(text: unknown): { rent: number } | { problem: RentProblem } {
  const match = AMOUNT.exec(String(text ?? '').trim());
  if (!match) return { problem: 'notAmount' };
  const [, dollars = '', cents] = match;
  if (cents !== undefined && !/^0+$/.test(cents)) return { problem: 'cents' };
  const digits = dollars.replace(/,/g, '');
  // Compared as digits, so a 20-digit rent cannot round its way under the ceiling.
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  if (trimmed.length > String(RENT_CEILING).length) return { problem: 'tooHigh' };
  const rent = Number(trimmed);
  if (rent > RENT_CEILING) return { problem: 'tooHigh' };
  if (rent === 0) return { problem: 'zero' };
  return { rent };
}

/** Empty is left to the required rule; anything typed must read as a rent. */
export const weeklyRentValidator: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const read = parseWeeklyRent(value);
  return 'problem' in read ? { rent: read.problem } : null;
};

/** The message for a rent field's errors, or "" when it has none to show. */
export function rentMessage(errors: Readonly<Record<string, unknown>> | null): string {
  const problem = errors?.['rent'];
  return typeof problem === 'string' && problem in RENT_MESSAGES
    ? RENT_MESSAGES[problem as RentProblem]
    : '';
}
