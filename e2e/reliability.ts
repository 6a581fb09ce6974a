import { test } from '@playwright/test';

/**
 * Notes what a journey proves, for the reliability summary at the end of the test run: a
 * fault it survives, how many bad inputs it tried, or what it shows is not lost.
 */
export function noteReliability(
  kind: 'fault' | 'badInputs' | 'dataKept',
  description: string | number,
): void {
  test.info().annotations.push({ type: kind, description: String(description) });
}
