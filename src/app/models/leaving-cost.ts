import { isoDateToUtc } from './listing-dates';
import {
  type BreakRule,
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
  const term = checkedTerm(input);
  if (typeof term === 'string') return refuse(term);
  const base = { law: term.law, shareOfTerm: term.share, weeksLeft: term.weeksLeft };
  return { ok: true, answer: { ...base, ...costOf(term) } };
}

/** An answer without what every answer holds: the law, the share of the term, the weeks left. */
type Cost = Omit<LeavingCostAnswer, 'law' | 'shareOfTerm' | 'weeksLeft'>;
type RuleOf<K extends BreakRule['kind']> = Extract<BreakRule, { kind: K }>;

/** A fixed term the calculator can use, and what leaving it on the given day means. */
class Term {
  /** The term runs to the end of its last day. */
  readonly termEnd: number;
  readonly share: number;
  readonly weeksLeft: number;

  constructor(
    readonly law: TenancyLaw,
    readonly input: LeavingCostInput,
    readonly rent: number,
    readonly start: number,
    end: number,
    readonly leave: number,
    readonly madeOn: number,
  ) {
    this.termEnd = end + DAY_MS;
    this.share = (leave - start) / (this.termEnd - start);
    this.weeksLeft = (this.termEnd - leave) / (7 * DAY_MS);
  }

  lostRent(weeks: number): number {
    return this.rent * Math.min(weeks, this.weeksLeft);
  }

  lostRentExamples(cap = Infinity): LeavingCostExample[] {
    return EXAMPLE_WEEKS.map((afterWeeks) => ({
      afterWeeks,
      amount: Math.min(this.lostRent(afterWeeks), cap),
    }));
  }

  yearsAtMost(years: number): boolean {
    return this.termEnd <= addYears(this.start, years);
  }
}

/** The term, or the message that says which of the tenant's entries it cannot use. */
function checkedTerm(input: LeavingCostInput): Term | string {
  const law = TENANCY_LAW[input.state] as TenancyLaw | undefined;
  if (!law) return 'Choose the state or territory of the lease.';
  const start = isoDateToUtc(input.start);
  const end = isoDateToUtc(input.end);
  const leave = isoDateToUtc(input.leave);
  if (start === undefined) return 'Enter the day the agreement started.';
  if (end === undefined) return 'Enter the day the agreement ends.';
  if (leave === undefined) return 'Enter the day you expect to leave.';
  if (end < start) return 'The agreement must end after it starts.';
  if (leave < start) return 'The day you leave must be on or after the day the agreement started.';
  if (leave > end) {
    return 'That is after the agreement ends: leaving then is not leaving early, so no break costs apply.';
  }
  const rent = input.weeklyRent;
  if (!Number.isFinite(rent) || rent <= 0) return 'Enter the weekly rent in dollars.';
  const madeOn = input.madeOn ? isoDateToUtc(input.madeOn) : start;
  if (madeOn === undefined) return 'Enter the day the agreement was signed.';
  return new Term(law, input, rent, start, end, leave, madeOn);
}

function costOf(term: Term): Cost {
  const rule = term.law.breakRule;
  switch (rule.kind) {
    case 'NSW':
      return nswCost(rule, term);
    case 'QLD':
      return qldCost(rule, term);
    case 'SA':
      return saCost(rule, term);
    case 'ACT':
      return term.input.breakClause === true ? actClauseCost(rule, term) : actCost(rule, term);
    case 'PARTS':
      return {
        kind: 'PARTS',
        headline: 'No fixed fee: you may owe the parts below.',
        examples: term.lostRentExamples(),
        exampleWhat: `in rent, ${rule.besidesRent}`,
        notes: [],
      };
    case 'UNSETTLED':
      return {
        kind: 'UNSETTLED',
        headline: `The cap on what may be owed is not settled: check with ${term.law.office.name}.`,
        examples: [],
        notes: [],
      };
  }
}

function nswCost(rule: RuleOf<'NSW'>, term: Term): Cost {
  const { rent, share } = term;
  if (!term.yearsAtMost(rule.maxTermYears)) {
    return {
      kind: 'PARTS',
      headline: `No set fee for a term over ${rule.maxTermYears} years: the landlord may claim the actual loss and must try to re-let.`,
      examples: term.lostRentExamples(),
      exampleWhat: 'in lost rent, plus any other loss the landlord can show',
      notes: [],
    };
  }
  if (term.madeOn < (isoDateToUtc(rule.fixedFeeFrom) as number)) {
    const weeks = bandWeeks(rule.olderBands, share);
    return {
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
    };
  }
  const weeks = bandWeeks(rule.bands, share);
  return {
    kind: 'FIXED_FEE',
    headline: `Break fee: ${dollars(weeks * rent)} (${weeksText(weeks)}).`,
    amount: weeks * rent,
    weeks,
    examples: [],
    notes: [{ text: 'The fee stands even if a new tenant moves in the next day.' }],
  };
}

function qldCost(rule: RuleOf<'QLD'>, term: Term): Cost {
  const settledNote = term.law.breakText.filter((line) => line.unsettled === true);
  if (
    !term.yearsAtMost(rule.maxTermYears) ||
    term.madeOn < (isoDateToUtc(rule.capFrom) as number)
  ) {
    return {
      kind: 'PARTS',
      headline:
        'The set cap on re-letting costs is for terms of up to 3 years made on or after 30 September 2024: ask the RTA what this agreement allows.',
      examples: [],
      notes: [
        { text: 'The older rules for this agreement are not worked out here.', unsettled: true },
      ],
    };
  }
  const weeks = bandWeeks(rule.bands, term.share);
  const cap = weeks * term.rent;
  return {
    kind: 'CAP',
    headline: `Re-letting costs: at most ${dollars(cap)} (${weeksText(weeks)}), or the rent until a new tenant moves in if that is less.`,
    amount: cap,
    weeks,
    examples: term.lostRentExamples(cap),
    exampleWhat: 'in re-letting costs',
    notes: settledNote,
  };
}

function saCost(rule: RuleOf<'SA'>, term: Term): Cost {
  const monthsLeft = wholeMonths(term.leave, term.termEnd);
  const months =
    monthsLeft < rule.oneMonthUnderMonths
      ? 1
      : Math.min(rule.maxMonths, Math.floor(monthsLeft / 12));
  const monthRent = (term.rent * 52) / 12;
  const cap = months * monthRent;
  return {
    kind: 'CAP',
    headline: `Lost rent: at most ${dollars(cap)} (${months} month${months === 1 ? '' : 's'}’ rent), plus advertising and re-letting by the tribunal’s formulas.`,
    amount: cap,
    examples: term.lostRentExamples(cap),
    exampleWhat: 'in lost rent, plus advertising and re-letting',
    notes: [],
  };
}

/** An ACT agreement that holds the optional break-fee clause. */
function actClauseCost(rule: RuleOf<'ACT'>, term: Term): Cost {
  if (term.termEnd >= addYears(term.start, rule.clauseMaxTermYears)) {
    return {
      kind: 'UNSETTLED',
      headline: `The break-fee clause sets a fee for terms under ${rule.clauseMaxTermYears} years; for this term, check with ${term.law.office.name}.`,
      examples: [],
      notes: [],
    };
  }
  const weeks = bandWeeks(rule.clauseBands, term.share);
  return {
    kind: 'FIXED_FEE',
    headline: `Break fee: ${dollars(weeks * term.rent)} (${weeksText(weeks)}), and nothing more.`,
    amount: weeks * term.rent,
    weeks,
    examples: [],
    notes: [],
  };
}

function actCost(rule: RuleOf<'ACT'>, term: Term): Cost {
  const lostRentWeeks = Math.min(rule.lostRentCapWeeks, term.weeksLeft);
  const lostRentCap = lostRentWeeks * term.rent;
  const reLetting = rule.reLettingCapWeeks * term.rent;
  return {
    kind: 'CAP',
    headline: `At most ${dollars(lostRentCap + reLetting)}: lost rent up to ${dollars(lostRentCap)} plus advertising and re-letting up to ${dollars(reLetting)}.`,
    amount: lostRentCap + reLetting,
    examples: term.lostRentExamples(lostRentCap),
    exampleWhat: `in lost rent, plus up to ${dollars(reLetting)} for advertising and re-letting`,
    notes: [
      {
        text: `Lost rent is capped at the lesser of ${rule.lostRentCapWeeks} weeks’ rent and the rent for the rest of the term.`,
      },
    ],
  };
}
