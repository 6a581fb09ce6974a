/*
 * Builds the test module for account pages and hands back the fakes behind it, so a test can
 * prepare backend answers and then inspect what was recorded. `accountPageTestBed` has to run
 * before anything is injected, since TestBed refuses new providers once it is instantiated.
 * `settled` is awaited after an action, to let promise chains finish before asserting.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../app/core/settings.token';
import type { Settings } from '../app/core/settings';
import { environment } from '../environments/environment';
import { AnalyticsSink } from '../app/platform/analytics/analytics-sink';
import { SocialSignIn } from '../app/platform/auth/social-sign-in';
import { AuthClient } from '../app/platform/backend/auth-client';
import { DocumentStore } from '../app/platform/backend/document-store';
import { Logger } from '../app/platform/logger';
import { FakeAnalyticsSink } from './fake-analytics-sink';
import { FakeAuthClient } from './fake-auth-client';
import { RecordingLogger } from './fake-device';
import { FakeDocumentStore } from './fake-document-store';
import { pageFakes } from './fake-overlays';
import { FakeSocialSignIn } from './fake-social-sign-in';

/**
 * The real AuthService and AnalyticsService over fake backends, with fake
 * overlays and navigation: what an account page needs to run in a test.
 */
export function accountPageTestBed(extra: Provider[] = [], settings: Partial<Settings> = {}) {
  const fakes = {
    ...pageFakes(),
    client: new FakeAuthClient(),
    store: new FakeDocumentStore(),
    social: new FakeSocialSignIn(),
    sink: new FakeAnalyticsSink(),
    logger: new RecordingLogger(),
  };
  // Order matters: for a repeated token Angular takes the last provider, so `extra` can replace
  // any fake listed above it. The settings merge is shallow, so overriding `firebase` or
  // `emulators` means passing the whole object.
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: AuthClient, useValue: fakes.client },
      { provide: DocumentStore, useValue: fakes.store },
      { provide: SocialSignIn, useValue: fakes.social },
      { provide: AnalyticsSink, useValue: fakes.sink },
      { provide: Logger, useValue: fakes.logger },
      { provide: SETTINGS, useValue: { ...environment, ...settings } },
      ...extra,
    ],
  });
  /** Analytics events as "name: label" lines. */
  const events = () =>
    fakes.sink.events.map(
      (e) =>
        `${e.name}: ${e.properties['error'] ?? e.properties['button'] ?? e.properties['page']}`,
    );
  return { ...fakes, events };
}

/** Lets every pending promise callback run. */
export async function settled(): Promise<void> {
  // One turn is not enough, as a callback may queue another. Ten cover chains of about that depth;
  // timers do not fire meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
