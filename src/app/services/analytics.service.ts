/*
 * Turns user actions and failures into named events and hands them to the injected sink, keeping
 * failures of the sink away from the caller. The public event methods put their argument under a
 * fixed property key and pass through sendEvent, which alone checks for the sink and handles its
 * errors. Error details are first flattened to text, so the sink receives one string for them.
 */
import { Injectable, inject } from '@angular/core';
import { AnalyticsEvents, type EventProperties } from '../models/analytics';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { Logger } from '../platform/logger';

/** Turns an error detail into readable text, whatever shape the failure has. */
export function detailText(detail: unknown): string {
  // The empty string means "no detail" to errorText, which then leaves out the colon as well.
  if (detail === undefined || detail === null) return '';
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) {
    const code = (detail as Error & { code?: unknown }).code;
    // A code that is missing, empty or not a string is dropped: code 'x/y' with message 'boom'
    // gives 'x/y boom'.
    return typeof code === 'string' && code !== '' ? `${code} ${detail.message}` : detail.message;
  }
  if (typeof detail === 'object') {
    const { code, message } = detail as { code?: unknown; message?: unknown };
    if (typeof message === 'string')
      return typeof code === 'string' ? `${code} ${message}` : message;
    try {
      // JSON.stringify throws on circular structures and BigInt values, hence the fallback to
      // String.
      return JSON.stringify(detail);
    } catch {
      return String(detail);
    }
  }
  return String(detail);
}

export function errorText(message: string, detail?: unknown): string {
  const text = detailText(detail);
  return text === '' ? message : `${message}: ${text}`;
}

@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly sink = inject(AnalyticsSink);
  private readonly logger = inject(Logger);

  pageView(page: string): void {
    this.sendEvent(AnalyticsEvents.PAGE_VIEW, { page });
  }

  homeClick(button: string): void {
    this.sendEvent(AnalyticsEvents.HOME_CLICK, { button });
  }

  loginClick(button: string): void {
    this.sendEvent(AnalyticsEvents.LOGIN_CLICK, { button });
  }

  welcomeClick(button: string): void {
    this.sendEvent(AnalyticsEvents.WELCOME_CLICK, { button });
  }

  profileClick(button: string): void {
    this.sendEvent(AnalyticsEvents.PROFILE_CLICK, { button });
  }

  detailsClick(button: string): void {
    this.sendEvent(AnalyticsEvents.DETAILS_CLICK, { button });
  }

  addClick(button: string): void {
    this.sendEvent(AnalyticsEvents.ADD_CLICK, { button });
  }

  searchClick(button: string): void {
    this.sendEvent(AnalyticsEvents.SEARCH_CLICK, { button });
  }

  watchClick(button: string): void {
    this.sendEvent(AnalyticsEvents.WATCH_CLICK, { button });
  }

  searchSuburb(suburb: string): void {
    this.sendEvent(AnalyticsEvents.SEARCH_SUBURB, { suburb });
  }

  locationEvent(area: string): void {
    this.sendEvent(AnalyticsEvents.LOCATION, { area });
  }

  errorEvent(message: string, detail?: unknown): void {
    this.sendEvent(AnalyticsEvents.ERROR, { error: errorText(message, detail) });
  }

  sendEvent(name: string, properties: EventProperties): void {
    try {
      // Asked on every call, so a sink that appears later is used from then on. Events sent before
      // that are dropped, not queued.
      if (!this.sink.isPresent()) {
        this.logger.log('No APPCenter');
        return;
      }
      // The send is not awaited, so its rejection comes after the try block has ended and needs a
      // handler of its own.
      this.sink.trackEvent(name, properties).catch((error: unknown) => this.logger.error(error));
    } catch (error) {
      // Analytics must never disturb the caller.
      this.logger.error(error);
    }
  }
}
