/*
 * Runs leavingCost against the real TENANCY_LAW table, mostly on either side of the day where an
 * answer changes. Dates are counted in days from one 1000-day term, and answer lays a case's own
 * fields over a default NSW input, so a case states only what matters to it. A refusal makes
 * answer throw, so the refusal cases call leavingCost directly. As the table is not mocked,
 * changing a band or a cap there can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import { dollars, leavingCost, type LeavingCostInput } from './leaving-cost';
import { utcIsoDate, isoDateToUtc } from './listing-dates';
import { TENANCY_LAW, TENANCY_STATES } from './tenancy-law';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Adds days of 24 hours in UTC, so no daylight saving change can shift the date. The cast holds
 * only for a readable date.
 */
const day = (iso: string, plus = 0) => utcIsoDate((isoDateToUtc(iso) as number) + plus * DAY_MS);

/** A term of exactly 1000 days from 1 July 2025, so a day is a tenth of a per cent. */
const START = '2025-07-01';
/**
 * The last day belongs to the term, so 999 days after the start makes 1000 days in all, and
 * leaving at(250) gives a share of exactly 0.25.
 */
const END = day(START, 999);
const at = (permille: number) => day(START, permille);

function answer(input: Partial<LeavingCostInput>) {
  const result = leavingCost({
    state: 'NSW',
    start: START,
    end: END,
    weeklyRent: 500,
    leave: at(100),
    ...input,
  });
  if (!result.ok) throw new Error(result.message);
  return result.answer;
}

describe('leavingCost', () => {
  it.each([
    ['NSW', 249, 4],
    ['NSW', 250, 3],
    ['NSW', 499, 3],
    ['NSW', 500, 2],
    ['NSW', 749, 2],
    ['NSW', 750, 1],
    ['QLD', 249, 4],
    ['QLD', 250, 3],
    ['QLD', 499, 3],
    ['QLD', 500, 2],
    ['QLD', 749, 2],
    ['QLD', 750, 1],
  ] as const)('%s at %i‰ of the term: %i weeks', (state, permille, weeks) => {
    const a = answer({ state, leave: at(permille) });
    expect(a.weeks).toBe(weeks);
    expect(a.amount).toBe(weeks * 500);
    expect(a.kind).toBe(state === 'NSW' ? 'FIXED_FEE' : 'CAP');
  });

  it('QLD caps re-letting at the lesser of the weeks and the rent until re-let', () => {
    const a = answer({ state: 'QLD', leave: at(600) });
    // The cap is 2 × 500 = 1000 here, so the 2000 lost over four weeks is cut to 1000.
    expect(a.examples).toEqual([
      { afterWeeks: 2, amount: 1000 },
      { afterWeeks: 4, amount: 1000 },
    ]);
    expect(a.notes.some((n) => n.unsettled)).toBe(true);
  });

  // The term runs to the end of its last day: ending on 31 December 2026 it reaches 1 January
  // 2027, exactly three years from the start, which yearsAtMost still accepts.
  it.each([
    ['exactly 3 years', '2024-01-01', '2026-12-31', 'FIXED_FEE'],
    ['3 years and a day', '2024-01-01', '2027-01-01', 'PARTS'],
  ] as const)('NSW, a term of %s', (_case, start, end, kind) => {
    expect(answer({ start, end, leave: '2025-01-01' }).kind).toBe(kind);
  });

  it.each([
    ['2020-03-22', 6],
    ['2020-03-23', 4],
  ] as const)(
    'NSW, an agreement made on %s, under a quarter through: %i weeks',
    (madeOn, weeks) => {
      // The signing day picks the bands, not the start, which is after 23 March 2020 in both
      // cases. Leaving 30 days into 365 is a share of about 0.08.
      const a = answer({ start: '2020-04-01', end: '2021-03-31', leave: '2020-05-01', madeOn });
      expect(a.weeks).toBe(weeks);
    },
  );

  it.each([
    ['2024-09-29', 'PARTS'],
    ['2024-09-30', 'CAP'],
  ] as const)('QLD, an agreement made on %s', (madeOn, kind) => {
    expect(
      answer({ state: 'QLD', start: '2024-10-01', end: '2025-09-30', leave: '2025-01-01', madeOn })
        .kind,
    ).toBe(kind);
  });

  // Months run from the leaving day to the day after the end, and their full years set the cap:
  // 120 months would give 10, held to the maximum of 6.
  it.each([
    // 24 whole months remaining: two months' rent; a day less: one.
    ['2025-01-01', '2027-12-31', '2026-01-01', 2],
    ['2025-01-01', '2027-12-31', '2026-01-02', 1],
    ['2025-01-01', '2035-12-31', '2026-01-01', 6],
    ['2025-01-01', '2030-12-31', '2026-01-01', 5],
  ] as const)('SA, %s to %s leaving %s: %i months capped', (start, end, leave, months) => {
    const a = answer({ state: 'SA', start, end, leave, weeklyRent: 600 });
    expect(a.kind).toBe('CAP');
    expect(a.amount).toBeCloseTo((months * 600 * 52) / 12, 6);
  });

  it.each([
    // Weeks left in the term: 24 of them cap the lost rent at 24, 30 at the 25-week cap.
    [24, 24],
    [25, 25],
    [30, 25],
  ] as const)(
    'ACT without the clause, %i weeks left: lost rent capped at %i weeks',
    (left, capped) => {
      const end = '2026-12-31';
      // The 1 counts the last day itself: for 24 weeks, leaving 167 days before the end leaves 168
      // days, so weeksLeft is exactly 24.
      const leave = day(end, 1 - left * 7);
      const a = answer({ state: 'ACT', start: '2025-01-01', end, leave, breakClause: false });
      expect(a.amount).toBe((capped + 1) * 500);
    },
  );

  it.each([
    [499, 6],
    [500, 4],
  ] as const)('ACT with the clause at %i‰: %i weeks and nothing more', (permille, weeks) => {
    const a = answer({ state: 'ACT', leave: at(permille), breakClause: true });
    expect(a).toMatchObject({ kind: 'FIXED_FEE', weeks, amount: weeks * 500 });
  });

  // The clause needs a term under three years, so exactly three is already out, while the NSW
  // limit above accepts the same dates.
  it('ACT with the clause on a term of 3 years is not worked out', () => {
    const a = answer({
      state: 'ACT',
      start: '2024-01-01',
      end: '2026-12-31',
      leave: '2025-01-01',
      breakClause: true,
    });
    expect(a.kind).toBe('UNSETTLED');
    expect(a.amount).toBeUndefined();
  });

  it.each(['VIC', 'WA', 'TAS'] as const)('%s gives the parts with worked examples', (state) => {
    const a = answer({ state, weeklyRent: 450 });
    expect(a.kind).toBe('PARTS');
    expect(a.amount).toBeUndefined();
    expect(a.examples).toEqual([
      { afterWeeks: 2, amount: 900 },
      { afterWeeks: 4, amount: 1800 },
    ]);
  });

  it('lost rent never runs past the end of the term', () => {
    // Six days before the last day leaves seven days, one week, so both examples stop at 500.
    const a = answer({ state: 'VIC', leave: day(END, -6) });
    expect(a.examples.map((e) => e.amount)).toEqual([500, 500]);
  });

  it('NT is shown as unsettled and never computed', () => {
    const a = answer({ state: 'NT' });
    expect(a).toMatchObject({ kind: 'UNSETTLED', examples: [] });
    expect(a.amount).toBeUndefined();
  });

  // The order of the checks matters: with the end before the start, the default leave is also
  // after the end, yet the message about the end must come first.
  it.each([
    [
      'a leave before the start',
      { leave: day(START, -1) },
      /on or after the day the agreement started/,
    ],
    ['a leave after the end', { leave: day(END, 1) }, /after the agreement ends/],
    ['an end before the start', { end: day(START, -1) }, /must end after it starts/],
    ['no start', { start: '' }, /day the agreement started/],
    ['31 February', { leave: '2026-02-31' }, /day you expect to leave/],
    ['no rent', { weeklyRent: Number.NaN }, /weekly rent/],
    ['a rent of nothing', { weeklyRent: 0 }, /weekly rent/],
  ] as const)('refuses %s with a message', (_case, input, message) => {
    const result = leavingCost({
      state: 'NSW',
      start: START,
      end: END,
      weeklyRent: 500,
      leave: at(100),
      ...input,
    });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });

  it('leaving on the first or the last day is still worked out', () => {
    expect(answer({ leave: START }).weeks).toBe(4);
    expect(answer({ leave: END }).weeks).toBe(1);
  });

  it('every row names its Act, its sources, its office and its date', () => {
    for (const state of TENANCY_STATES) {
      const law = TENANCY_LAW[state];
      expect(law.state).toBe(state);
      expect(law.act).toMatch(/Act \d{4}/);
      expect(law.asAt).toBe('January 2027');
      for (const url of [...law.breakSource, ...law.transfer.source, law.office.url]) {
        expect(url).toMatch(/^https?:\/\/[a-z0-9.-]+\.[a-z]{2,}/);
      }
    }
  });

  // Amounts are rounded to whole cents first, and the decimals are dropped only when no cents
  // remain, so 1950.5 keeps its trailing zero.
  it.each([
    [1350, '$1,350'],
    [1950.5, '$1,950.50'],
    [2166.6666, '$2,166.67'],
  ] as const)('dollars(%d) is %s', (amount, text) => {
    expect(dollars(amount)).toBe(text);
  });
});
