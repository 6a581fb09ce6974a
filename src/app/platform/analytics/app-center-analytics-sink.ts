/*
 * Sends usage events to the App Center plugin and turns its success and failure callbacks into a
 * promise. The plugin is never cached, so one attached after construction is still found.
 */
import { PortFailure } from '../port-failure';
import type { EventProperties } from '../../models/analytics';
import { AnalyticsSink } from './analytics-sink';

interface AppCenterAnalytics {
  trackEvent(
    name: string,
    properties: EventProperties,
    success: () => void,
    failure: (error: unknown) => void,
  ): void;
}

interface AppCenterHost {
  AppCenter?: { Analytics?: AppCenterAnalytics };
}

/** The App Center Analytics plugin object, looked up on the host window at every call. */
export class AppCenterAnalyticsSink extends AnalyticsSink {
  constructor(private readonly host: AppCenterHost = globalThis as AppCenterHost) {
    super();
  }

  private plugin(): AppCenterAnalytics | undefined {
    return this.host.AppCenter?.Analytics;
  }

  isPresent(): boolean {
    return typeof this.plugin()?.trackEvent === 'function';
  }

  trackEvent(name: string, properties: EventProperties): Promise<void> {
    const plugin = this.plugin();
    // A missing plugin rejects, never throws, so callers handle one kind of failure.
    if (!plugin) {
      return Promise.reject(
        new PortFailure('unavailable', 'App Center Analytics is not available'),
      );
    }
    // A synchronous throw from the plugin also becomes a rejection; if it calls neither callback,
    // the promise stays pending.
    return new Promise((resolve, reject) => plugin.trackEvent(name, properties, resolve, reject));
  }
}
