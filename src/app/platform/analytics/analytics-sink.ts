import type { EventProperties } from '../../models/analytics';

/**
 * Where usage events go. Presence is asked at every call because a phone
 * plugin can attach itself after the app has started.
 */
export abstract class AnalyticsSink {
  abstract isPresent(): boolean;
  /** Resolves when the sink reports success; rejects with its failure report. */
  abstract trackEvent(name: string, properties: EventProperties): Promise<void>;
}
