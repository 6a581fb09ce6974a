/** The shortest pause between two saves; a slow save stretches it, so saving takes ≤ 1/5 of the time. */
const minPauseMs = 2_000;

/**
 * Saves the stack's data again and again while it runs, so a crash or a kill of everything
 * loses only the last few seconds. `saved()` resolves after a save that began after the call.
 */
export class PeriodicSaver {
  private running = false;
  private loop: Promise<void> | undefined;
  private wake: (() => void) | undefined;
  private waiters: (() => void)[] = [];
  private failing = false;

  constructor(
    private readonly saveAll: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = this.run();
  }

  /** Ends the loop after the save under way, if any. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loop;
    for (const w of this.waiters.splice(0)) w();
  }

  saved(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.wake?.();
    });
  }

  private async run(): Promise<void> {
    while (this.running) {
      const waiting = this.waiters.splice(0);
      const began = Date.now();
      try {
        await this.saveAll();
        if (this.failing) this.log('Saving the local data works again.');
        this.failing = false;
      } catch (err) {
        if (!this.failing) {
          this.log(`Could not save the local data (${(err as Error).message}); trying again.`);
        }
        this.failing = true;
      }
      for (const w of waiting) w();
      // A stop asked for during the save must not wait out the pause.
      if (!this.running) break;
      if (this.waiters.length > 0) continue;
      const pause = Math.max(minPauseMs, 5 * (Date.now() - began));
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pause);
        timer.unref();
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }
}
