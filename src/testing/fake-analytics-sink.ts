/*
 * Stands in for the analytics backend in tests, keeping tracked events in memory in call order.
 */
import type { EventProperties } from '../app/models/analytics';
import { AnalyticsSink } from '../app/platform/analytics/analytics-sink';

export interface TrackedEvent {
  readonly name: string;
  readonly properties: EventProperties;
}

export class FakeAnalyticsSink extends AnalyticsSink {
  present = true;
  failWith?: unknown;
  readonly events: TrackedEvent[] = [];

  isPresent(): boolean {
    return this.present;
  }

  trackEvent(name: string, properties: EventProperties): Promise<void> {
    // Recorded before the outcome is chosen, so an event shows up even when `failWith` makes the
    // call reject.
    this.events.push({ name, properties });
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith);
  }
}
