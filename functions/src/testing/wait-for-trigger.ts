/** Polls until the check gives a value: a trigger runs in its own time, after the write. */
export async function waitForTrigger<T>(
  check: () => Promise<T | undefined>,
  timeoutMs = 60_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('The trigger did not write within the time allowed.');
    await new Promise((r) => setTimeout(r, 200));
  }
}
