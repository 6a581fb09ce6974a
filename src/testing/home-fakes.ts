/*
 * Sets up the TestBed for Search tab tests and hands back the same fake objects it injects, so a
 * test can drive and inspect what the code under test uses. Data goes in through the feeds'
 * subjects and through promises the test settles; calls come out as arrays and counters. Area
 * feeds accept plain listing arrays, which are wrapped on the way through. `homeTestBed` has to
 * run before anything is injected, because TestBed refuses configuration once its injector exists.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable, Subject, defer, map, of } from 'rxjs';
import { PageNavigator } from '../app/core/page-navigator';
import type { Listing } from '../app/models/listing';
import { NO_FILTER, type ListingFilter } from '../app/models/listing-filter';
import type { Suburb } from '../app/models/suburb';
import type { UserPosition } from '../app/models/user-position';
import { AnalyticsSink } from '../app/platform/analytics/analytics-sink';
import { DocumentStore } from '../app/platform/backend/document-store';
import { Logger } from '../app/platform/logger';
import { NetworkStatus } from '../app/platform/network/network-status';
import { KeyValueStore } from '../app/platform/storage/key-value-store';
import { ListingService, type AreaListings } from '../app/services/listing.service';
import { LocationService } from '../app/services/location.service';
import { Toaster } from '../app/services/toaster.service';
import { WelcomeService } from '../app/services/welcome.service';
import { FakeAnalyticsSink } from './fake-analytics-sink';
import { RecordingLogger } from './fake-device';
import { FakeDocumentStore } from './fake-document-store';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeNetworkStatus } from './fake-network-status';
import { FakeModalController } from './fake-overlays';

export const KEW: Suburb = {
  name: 'Kew',
  postcode: '3101',
  state: 'VIC',
  description: 'Kew, 3101, VIC',
  latitude: -37.8064,
  longitude: 145.0309,
};
export const HAWTHORN: Suburb = {
  name: 'Hawthorn',
  postcode: '3122',
  state: 'VIC',
  description: 'Hawthorn, 3122, VIC',
  latitude: -37.8226,
  longitude: 145.0354,
};
export const MELBOURNE: UserPosition = { state: 'VIC', latitude: -37.8136, longitude: 144.9631 };

/**
 * The casts let a numeric postcode through at run time and leave every other `Listing` field
 * undefined.
 */
export function listing(id: string, postcode: string | number = '3000'): Listing {
  return { id, postcode: postcode as string, suburb: 'Somewhere', state: 'VIC' } as Listing;
}

/**
 * `many('a', 3)` gives ids a1, a2 and a3; an omitted postcode arrives as undefined, so the default
 * '3000' applies.
 */
export function many(prefix: string, count: number, postcode?: string): Listing[] {
  return Array.from({ length: count }, (_, i) => listing(`${prefix}${i + 1}`, postcode));
}

/** A whole area as the listing service gives it once every ring is read. */
export function asArea(result: Listing[] | AreaListings | null): AreaListings | null {
  // Null and ready-made areas pass through untouched. An empty array is not null: it becomes a
  // complete area with `found` 0.
  if (result === null || !Array.isArray(result)) return result;
  return { listings: result, complete: true, found: result.length, more: () => undefined };
}

/** An area read only partly: `more()` is recorded. */
export function partArea(listings: Listing[], found?: number) {
  // An object rather than a bare number, so the caller sees the count rise after this function has
  // returned.
  const asked = { more: 0 };
  const area: AreaListings = { listings, complete: false, found, more: () => asked.more++ };
  return { area, asked };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A service output: a test-driven source that a failure can end and a later listener restart. */
export class Feed<T = Listing[]> {
  /**
   * A plain Subject replays nothing: a value sent before anyone listens is lost.
   */
  source = new Subject<T | null>();
  listeners = 0;
  /**
   * `defer` runs this for each subscription, which counts the listener and picks up the current
   * `source`. Handing out the subject directly would tie later listeners to one that has already
   * failed.
   */
  readonly stream: Observable<T | null> = defer(() => {
    this.listeners++;
    return this.source;
  });
  fail(error: unknown): void {
    // The error must go to the old subject, which holds the listeners, before it is replaced. An
    // errored Subject fails every later subscriber too, hence the new one; tests must read
    // `source` again after a failure.
    this.source.error(error);
    this.source = new Subject();
  }
}

function fakeListingService() {
  const feeds = {
    nearMe: new Feed<Listing[] | AreaListings>(),
    own: new Feed(),
    area: new Feed<Listing[] | AreaListings>(),
  };
  const service = {
    feeds,
    searched: [] as Suburb[],
    positions: [] as UserPosition[],
    nearMe: feeds.nearMe.stream.pipe(map(asArea)),
    searchListings: feeds.own.stream,
    nearSuburb: feeds.area.stream.pipe(map(asArea)),
    filter: new BehaviorSubject<ListingFilter>(NO_FILTER),
    filters: [] as ListingFilter[],
    // The call is only recorded: `filter` keeps its value until the test calls `next` on it.
    setFilter(next: ListingFilter) {
      service.filters.push(next);
    },
    matchCounts: () => of(undefined),
    searchListingss(suburb: Suburb) {
      service.searched.push(suburb);
    },
    searchNearMe(position: UserPosition) {
      service.positions.push(position);
    },
  };
  return service;
}

function fakeLocationService() {
  const searches: { text: string; answer: ReturnType<typeof deferred<Suburb[]>> }[] = [];
  return {
    searches,
    locationAuthorization: new BehaviorSubject(false),
    position: deferred<UserPosition>(),
    positionAsks: 0,
    /** Where the list stands while the browser's location question waits; none by default. */
    whileAsked: undefined as UserPosition | undefined,
    positionWhileAsked() {
      return Promise.resolve(this.whileAsked);
    },
    getUserPosition() {
      // All asks share one promise, so once it settles, later asks get the same answer unless the
      // test assigns a new `position`.
      this.positionAsks++;
      return this.position.promise;
    },
    searchSuburbs(text: string) {
      // Each search has its own promise, so a test can answer the second before the first and
      // check how late answers are handled.
      const answer = deferred<Suburb[]>();
      searches.push({ text, answer });
      return answer.promise;
    },
  };
}

/** Navigation that records what it was asked to open. */
function recordingNavigator() {
  const pushed: unknown[][] = [];
  const modals: unknown[][] = [];
  const navigator = {
    pushed,
    modals,
    /** What the next modal closes with. */
    modalResult: undefined as unknown,
    push: (...args: unknown[]) => (pushed.push(args), Promise.resolve(true)),
    // `modalResult` is read when the modal is opened, so it must be set before that call.
    openModal: (...args: unknown[]) => (modals.push(args), Promise.resolve(navigator.modalResult)),
  };
  return navigator;
}

/**
 * The Search tab's services as fakes at their seams: the listing service's outputs driven by
 * the test, positions and suburb answers settled by hand, navigation and toasts recorded.
 */
export function homeTestBed(
  options: { showWelcome?: () => Promise<boolean>; providers?: Provider[] } = {},
) {
  const sink = new FakeAnalyticsSink();
  const logger = new RecordingLogger();
  const listings = fakeListingService();
  const location = fakeLocationService();
  const navigator = recordingNavigator();
  const welcome = {
    asked: 0,
    shouldShowWelcome() {
      welcome.asked++;
      // The count rises before the option runs, so an ask that rejects is counted too. Without the
      // option the answer is false.
      return (options.showWelcome ?? (() => Promise.resolve(false)))();
    },
  };
  const toaster = { errors: 0, showErrorToast: () => void toaster.errors++ };
  // For a repeated token Angular takes the last provider, so `options.providers` comes at the end
  // to let a test replace any fake above it. The returned handles still point to the replaced
  // fakes.
  TestBed.configureTestingModule({
    providers: [
      // Saved searches count on the backend; these tests do not look at them.
      { provide: DocumentStore, useValue: new FakeDocumentStore() },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: logger },
      { provide: ListingService, useValue: listings },
      { provide: LocationService, useValue: location },
      { provide: PageNavigator, useValue: navigator },
      { provide: WelcomeService, useValue: welcome },
      { provide: Toaster, useValue: toaster },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      { provide: ModalController, useValue: new FakeModalController() },
      ...(options.providers ?? []),
    ],
  });
  return {
    sink,
    logger,
    listings,
    feeds: listings.feeds,
    location,
    suburbSearches: location.searches,
    navigator,
    welcome,
    toaster,
    // Shows only the first property: name 'search' with `{ suburb: 'Kew', count: 3 }` reads
    // 'search: Kew', and an event without properties ends in 'undefined'.
    events: () => sink.events.map((e) => `${e.name}: ${Object.values(e.properties)[0]}`),
  };
}
