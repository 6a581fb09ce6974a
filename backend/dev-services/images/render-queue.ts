/**
 * At most `width` renders run at once; the others wait their turn, so a burst of requests
 * costs time rather than every core and the memory of each decoded photo at once.
 */
export class RenderQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly width = 2) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next one in line.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}
