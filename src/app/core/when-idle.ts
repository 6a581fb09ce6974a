/** Runs `run` once the phone has nothing more pressing to do (at the latest after 5 s). */
export function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(run, { timeout: 5000 });
  } else {
    setTimeout(run, 1);
  }
}
