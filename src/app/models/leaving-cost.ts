import { isoDateToUtc } from './listing-dates';
import {
  type FeeBand,
  type LawText,
  TENANCY_LAW,
  type TenancyLaw,
  type TenancyState,
} from './tenancy-law';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the tenant tells the calculator. Dates are ISO calendar dates. */
export interface LeavingCostInput {
  readonly state: TenancyState;
  /** The first day of the fixed term. */
  readonly start: string;
  /** The last day of the fixed term. */
  readonly end: string;
  /** Whole or part dollars a week. */
  readonly weeklyRent: number;
  /** The day the tenant expects to move out and hand back the keys. */
  readonly leave: string;
  /** The day the agreement was signed; the start of the term when not given. */
  readonly madeOn?: string;
  /** ACT: whether the agreement holds the optional break-fee clause. */
  readonly breakClause?: boolean;
}

/** "If a new tenant moves in after N weeks: about $…". */
export interface LeavingCostExample {
  readonly afterWeeks: number;
  readonly amount: number;
}

export type LeavingCostKind = 'FIXED_FEE' | 'CAP' | 'PARTS' | 'UNSETTLED';

export interface LeavingCostAnswer {
  readonly kind: LeavingCostKind;
  readonly law: TenancyLaw;
  /** The one line that answers "what may it cost". */
  readonly headline: string;
  /** The fixed fee, or the most that can be charged; absent where no figure applies. */
  readonly amount?: number;
  /** What the figure is in weeks of rent, where it is counted so. */
  readonly weeks?: number;
  /** How much of the term will have passed on the day of leaving, 0 to 1. */
  readonly shareOfTerm: number;
  /** Whole and part weeks from the day of leaving to the end of the term. */
  readonly weeksLeft: number;
  readonly examples: readonly LeavingCostExample[];
  /** What the examples' amounts are, and what may come on top of them. */
  readonly exampleWhat?: string;
  /** Further lines for this case, some of them unsettled. */
  readonly notes: readonly LawText[];
}

export type LeavingCostResult =
  | { readonly ok: true; readonly answer: LeavingCostAnswer }
  | { readonly ok: false; readonly message: string };

/** The weeks the worked examples assume a new tenant takes to move in. */
export const EXAMPLE_WEEKS: readonly number[] = [2, 4];

const refuse = (message: string): LeavingCostResult => ({ ok: false, message });

/** "$1,350", or "$1,950.50" where cents remain. */
export function dollars(amount: number): string {
  const cents = Math.round(amount * 100);
  const whole = cents % 100 === 0;
  return `$${(cents / 100).toLocaleString('en-AU', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}

const weeksText = (weeks: number): string => `${weeks} week${weeks === 1 ? '' : 's'}’ rent`;

/** The day `years` calendar years after `time` (29 February rolls to 1 March). */
function addYears(time: number, years: number): number {
  const date = new Date(time);
  return Date.UTC(date.getUTCFullYear() + years, date.getUTCMonth(), date.getUTCDate());
}

/** Whole calendar months from one day to a later one. */
function wholeMonths(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const months =
    (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + (b.getUTCMonth() - a.getUTCMonth());
  return b.getUTCDate() < a.getUTCDate() ? months - 1 : months;
}

/** The weeks of the band the share of the term falls in; bands are sorted by their start. */
export function bandWeeks(bands: readonly FeeBand[], share: number): number {
  let weeks = bands[0]?.weeks ?? 0;
  for (const band of bands) if (share >= band.fromShare) weeks = band.weeks;
  return weeks;
}

/**
 * What leaving a fixed term early may cost in the given state, by the state's row of the law
 * table. Dates it cannot use (unreadable, a leave before the start or after the end) are
 * refused with a message; unsettled rules are answered as unsettled, never as a figure.
 */
export function leavingCost(input: LeavingCostInput): LeavingCostResult {
  const law = TENANCY_LAW[input.state] as TenancyLaw | undefined;
  if (!law) return refuse('Choose the state or territory of the lease.');
  const start = isoDateToUtc(input.start);
  const end = isoDateToUtc(input.end);
  const leave = isoDateToUtc(input.leave);
  if (start === undefined) return refuse('Enter the day the agreement started.');
  if (end === undefined) return refuse('Enter the day the agreement ends.');
  if (leave === undefined) return refuse('Enter the day you expect to leave.');
  if (end < start) return refuse('The agreement must end after it starts.');
  if (leave < start) {
    return refuse('The day you leave must be on or after the day the agreement started.');
  }
  if (leave > end) {
    return refuse(
      'That is after the agreement ends: leaving then is not leaving early, so no break costs apply.',
    );
  }
  const rent = input.weeklyRent;
  if (!Number.isFinite(rent) || rent <= 0) return refuse('Enter the weekly rent in dollars.');
  const madeOn = input.madeOn ? isoDateToUtc(input.madeOn) : start;
  if (madeOn === undefined) return refuse('Enter the day the agreement was signed.');

  // The term runs to the end of its last day.
  const termEnd = end + DAY_MS;
  const share = (leave - start) / (termEnd - start);
  const weeksLeft = (termEnd - leave) / (7 * DAY_MS);
  const lostRent = (weeks: number) => rent * Math.min(weeks, weeksLeft);
  const base = { law, shareOfTerm: share, weeksLeft };
  const lostRentExamples = (cap = Infinity): LeavingCostExample[] =>
    EXAMPLE_WEEKS.map((afterWeeks) => ({
      afterWeeks,
      amount: Math.min(lostRent(afterWeeks), cap),
    }));
  const answer = (a: Omit<LeavingCostAnswer, keyof typeof base>): LeavingCostResult => ({
    ok: true,
    answer: { ...base, ...a },
  });
  const termYearsAtMost = (years: number) => termEnd <= addYears(start, years);

  const rule = law.breakRule;
  switch (rule.kind) {
    case 'NSW': {
      if (!termYearsAtMost(rule.maxTermYears)) {
        return answer({
          kind: 'PARTS',
          headline: `No set fee for a term over ${rule.maxTermYears} years: the landlord may claim the actual loss and must try to re-let.`,
          examples: lostRentExamples(),
          exampleWhat: 'in lost rent, plus any other loss the landlord can show',
          notes: [],
        });
      }
      if (madeOn < (isoDateToUtc(rule.fixedFeeFrom) as number)) {
        const weeks = bandWeeks(rule.olderBands, share);
        return answer({
          kind: 'FIXED_FEE',
          headline: `Break fee: ${dollars(weeks * rent)} (${weeksText(weeks)}), where the agreement holds the break-fee clause agreements made before 23 March 2020 usually held.`,
          amount: weeks * rent,
          weeks,
          examples: [],
          notes: [
            {
              text: 'An older agreement without that clause has no set fee: the landlord may claim the actual loss and must try to re-let.',
            },
          ],
        });
      }
      const weeks = bandWeeks(rule.bands, share);
      return answer({
        kind: 'FIXED_FEE',
        headline: `Break fee: ${dollars(weeks * rent)} (${weeksText(weeks)}).`,
        amount: weeks * rent,
        weeks,
        examples: [],
        notes: [{ text: 'The fee stands even if a new tenant moves in the next day.' }],
      });
    }
    case 'QLD': {
      const settledNote = law.breakText.filter((line) => line.unsettled === true);
      if (!termYearsAtMost(rule.maxTermYears) || madeOn < (isoDateToUtc(rule.capFrom) as number)) {
        return answer({
          kind: 'PARTS',
          headline:
            'The set cap on re-letting costs is for terms of up to 3 years made on or after 30 September 2024: ask the RTA what this agreement allows.',
          examples: [],
          notes: [
            {
              text: 'The older rules for this agreement are not worked out here.',
              unsettled: true,
            },
          ],
        });
      }
      const weeks = bandWeeks(rule.bands, share);
      const cap = weeks * rent;
      return answer({
        kind: 'CAP',
        headline: `Re-letting costs: at most ${dollars(cap)} (${weeksText(weeks)}), or the rent until a new tenant moves in if that is less.`,
        amount: cap,
        weeks,
        examples: lostRentExamples(cap),
        exampleWhat: 'in re-letting costs',
        notes: settledNote,
      });
    }
    case 'SA': {
      const monthsLeft = wholeMonths(leave, termEnd);
      const months =
        monthsLeft < rule.oneMonthUnderMonths
          ? 1
          : Math.min(rule.maxMonths, Math.floor(monthsLeft / 12));
      const monthRent = (rent * 52) / 12;
      const cap = months * monthRent;
      return answer({
        kind: 'CAP',
        headline: `Lost rent: at most ${dollars(cap)} (${months} month${months === 1 ? '' : 's'}’ rent), plus advertising and re-letting by the tribunal’s formulas.`,
        amount: cap,
        examples: lostRentExamples(cap),
        exampleWhat: 'in lost rent, plus advertising and re-letting',
        notes: [],
      });
    }
    case 'ACT': {
      if (input.breakClause === true) {
        if (termEnd >= addYears(start, rule.clauseMaxTermYears)) {
          return answer({
            kind: 'UNSETTLED',
            headline: `The break-fee clause sets a fee for terms under ${rule.clauseMaxTermYears} years; for this term, check with ${law.office.name}.`,
            examples: [],
            notes: [],
          });
        }
        const weeks = bandWeeks(rule.clauseBands, share);
        return answer({
          kind: 'FIXED_FEE',
          headline: `Break fee: ${dollars(weeks * rent)} (${weeksText(weeks)}), and nothing more.`,
          amount: weeks * rent,
          weeks,
          examples: [],
          notes: [],
        });
      }
      const lostRentWeeks = Math.min(rule.lostRentCapWeeks, weeksLeft);
      const lostRentCap = lostRentWeeks * rent;
      const reLetting = rule.reLettingCapWeeks * rent;
      return answer({
        kind: 'CAP',
        headline: `At most ${dollars(lostRentCap + reLetting)}: lost rent up to ${dollars(lostRentCap)} plus advertising and re-letting up to ${dollars(reLetting)}.`,
        amount: lostRentCap + reLetting,
        examples: lostRentExamples(lostRentCap),
        exampleWhat: `in lost rent, plus up to ${dollars(reLetting)} for advertising and re-letting`,
        notes: [
          {
            text: `Lost rent is capped at the lesser of ${rule.lostRentCapWeeks} weeks’ rent and the rent for the rest of the term.`,
          },
        ],
      });
    }
    case 'PARTS':
      return answer({
        kind: 'PARTS',
        headline: 'No fixed fee: you may owe the parts below.',
        examples: lostRentExamples(),
        exampleWhat: `in rent, ${rule.besidesRent}`,
        notes: [],
      });
    case 'UNSETTLED':
      return answer({
        kind: 'UNSETTLED',
        headline: `The cap on what may be owed is not settled: check with ${law.office.name}.`,
        examples: [],
        notes: [],
      });
  }
}
