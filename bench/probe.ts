/**
 * What the benchmarks read inside the page. `installProbe` runs in the page before the
 * app's own scripts (an init script), so it sees every paint, shift and input from the start.
 */

export interface ProbeShift {
  readonly time: number;
  readonly value: number;
}

export interface ProbeEvent {
  readonly interactionId: number;
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

export interface Probe {
  lcp: number;
  readonly shifts: ProbeShift[];
  readonly events: ProbeEvent[];
  /** Time of the last key press in the page. */
  lastKey: number;
  /** Time of the last click in the page. */
  lastClick: number;
  /** Time of the last infinite-scroll request. */
  lastInfinite: number;
  /**
   * Starts watching for `count` elements matching `selector`; `painted(label)` answers when
   * they were first on screen.
   */
  watch(label: string, selector: string, count?: number): void;
  painted(label: string): Promise<number>;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/**
 * Installs `window.__bench`. Self-contained: it is sent to the page as source text.
 *
 * "On screen" is the end of the frame that first holds a matching element, found by a
 * mutation observer. While a watch is open, a frame tracker notes whether the page is inside
 * a frame's rendering steps (its animation-frame callbacks, where Angular renders): an
 * element added there is painted when that frame ends, which a message posted at once marks;
 * one added by an ordinary task is painted by the next frame, whose end a message posted from
 * its animation-frame callback marks.
 */
export function installProbe(): void {
  interface ShiftEntry extends PerformanceEntry {
    readonly value: number;
    readonly hadRecentInput: boolean;
  }
  interface EventEntry extends PerformanceEntry {
    readonly interactionId?: number;
  }
  const watches = new Map<string, Promise<number>>();
  const afterTask = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(0);
  };
  let open = 0;
  let inFrame = false;
  const track = () => {
    if (open === 0) return;
    inFrame = true;
    // A message posted here runs once this frame's rendering is done.
    afterTask(() => (inFrame = false));
    requestAnimationFrame(track);
  };
  const probe: Probe = {
    lcp: 0,
    shifts: [],
    events: [],
    lastKey: 0,
    lastClick: 0,
    lastInfinite: 0,
    watch(label, selector, count = 1) {
      const present = () => document.querySelectorAll(selector).length >= count;
      if (open++ === 0) requestAnimationFrame(track);
      watches.set(
        label,
        new Promise<number>((resolve) => {
          const done = () => {
            open--;
            resolve(performance.now());
          };
          const painted = () =>
            inFrame ? afterTask(done) : requestAnimationFrame(() => afterTask(done));
          if (present()) {
            painted();
            return;
          }
          const observer = new MutationObserver(() => {
            if (!present()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        }),
      );
    },
    painted(label) {
      return watches.get(label) ?? Promise.reject(new Error(`nothing watched as ${label}`));
    },
  };
  window.__bench = probe;
  const observe = (type: string, use: (entries: PerformanceEntry[]) => void, extra = {}) => {
    try {
      new PerformanceObserver((list) => use(list.getEntries())).observe({
        type,
        buffered: true,
        ...extra,
      } as PerformanceObserverInit);
    } catch {
      // An entry type this browser lacks leaves its figure at zero.
    }
  };
  observe('largest-contentful-paint', (entries) => {
    for (const entry of entries) probe.lcp = entry.startTime;
  });
  observe('layout-shift', (entries) => {
    for (const entry of entries as ShiftEntry[]) {
      if (!entry.hadRecentInput) probe.shifts.push({ time: entry.startTime, value: entry.value });
    }
  });
  observe(
    'event',
    (entries) => {
      for (const entry of entries as EventEntry[]) {
        if (!entry.interactionId) continue;
        probe.events.push({
          interactionId: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
        });
      }
    },
    { durationThreshold: 16 },
  );
  addEventListener('keydown', (e) => (probe.lastKey = e.timeStamp), true);
  addEventListener('click', (e) => (probe.lastClick = e.timeStamp), true);
  addEventListener('ionInfinite', (e) => (probe.lastInfinite = e.timeStamp), true);
}

/**
 * Cumulative layout shift as browsers define it: the largest sum of shifts within one
 * session window (shifts less than 1 s apart, the window at most 5 s long).
 */
export function cumulativeLayoutShift(shifts: readonly ProbeShift[]): number {
  let best = 0;
  let sum = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.time - b.time)) {
    if (shift.time - last >= 1000 || shift.time - windowStart >= 5000) {
      windowStart = shift.time;
      sum = 0;
    }
    sum += shift.value;
    last = shift.time;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * The latency of the interactions that began at or after `since`, INP-style: the longest
 * entry of each interaction. Interactions quicker than the 16 ms reporting threshold leave
 * no entry and count as 16 ms.
 */
export function interactionLatency(events: readonly ProbeEvent[], since: number): number {
  const longest = new Map<number, number>();
  for (const event of events) {
    if (event.start < since) continue;
    longest.set(
      event.interactionId,
      Math.max(longest.get(event.interactionId) ?? 0, event.duration),
    );
  }
  return Math.max(16, ...longest.values());
}

/** Source text that runs `fn` in a page, with the helper the TypeScript loader's output expects. */
export function pageScript(fn: () => void): string {
  return `var __name = (f) => f; (${fn.toString()})();`;
}
