/*
 * Checks how a row's median and budget lead to a verdict, a printed mark and an exit code. The
 * rows are built once through `rowOf` and shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';

import { OVER_BUDGET, benchExitCode, formatTable, rowOf, verdict } from './bench-row.ts';

describe('budgets that bite', () => {
  const within = rowOf('first card', 'ms', [900, 1000, 1100], 1500);
  const over = rowOf('first card', 'ms', [1600, 1700, 1800], 1500);
  // The median, 87, is what counts against the floor of 90; without `atLeast` the budget would be
  // a ceiling and 87 would pass.
  const scoreLow = rowOf('lighthouse score', '', [85, 87, 88], 90, { atLeast: true });
  const scoreMet = rowOf('lighthouse score', '', [90, 91, 93], 90, { atLeast: true });
  // No samples make the median NaN, which `verdict` treats as a miss.
  const unanswered = rowOf('count at 50,000', 'ms', [], 60_000);
  const unbudgeted = rowOf('bytes', 'kB', [1, 2, 3]);

  it.each([
    ['a median within its ceiling', within, 'pass'],
    ['a median above its ceiling', over, OVER_BUDGET],
    ['a score under its floor', scoreLow, OVER_BUDGET],
    ['a score at its floor', scoreMet, 'pass'],
    ['a figure that never came', unanswered, OVER_BUDGET],
    ['a figure without a budget', unbudgeted, ''],
  ] as const)('%s: %j', (_case, row, expected) => {
    expect(verdict(row)).toBe(expected);
  });

  it('prints "over budget" beside the row and makes the run fail, unless only a report is asked', () => {
    const table = formatTable([within, scoreLow, unbudgeted]);
    const line = table.split('\n').find((l) => l.startsWith('lighthouse score'));
    expect(line).toContain(OVER_BUDGET);
    // One missed row among three is enough for exit code 1.
    expect(benchExitCode([within, scoreLow, unbudgeted], false)).toBe(1);
    expect(benchExitCode([within, scoreLow, unbudgeted], true)).toBe(0);
    expect(benchExitCode([within, scoreMet, unbudgeted], false)).toBe(0);
  });
});
