import { type Observable, map, switchMap, takeUntil, timer } from 'rxjs';

/** Quiet time after the last edit before the error line clears itself. */
export const ERROR_LINE_QUIET_MS = 500;

/**
 * When the error line should clear: 500 ms after the last change of the
 * form. An attempt in between clears the line itself and cancels the
 * pending clearing, so its own answer is not wiped a moment after it shows.
 */
export function errorLineClearing(
  changes: Observable<unknown>,
  attempts: Observable<unknown>,
): Observable<void> {
  return changes.pipe(
    switchMap(() => timer(ERROR_LINE_QUIET_MS).pipe(takeUntil(attempts))),
    map(() => undefined),
  );
}
