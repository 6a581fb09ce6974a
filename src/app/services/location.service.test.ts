/*
 * Checks the location service and its exported text helpers with a mock HTTP backend and fakes for
 * the phone's features. The helpers are called directly; the service tests begin with `setUp`,
 * which builds a fresh service and hands back its fakes for steering and inspection. A request
 * test calls the service without awaiting it, answers the pending request, and only then awaits
 * the result; awaiting first would hang. The mock backend is also kept in a variable shared with
 * `afterEach`, which fails a test that leaves a request open. The permission tests run on fake
 * timers, since the service polls at an interval.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../core/settings.token';
import type { Settings } from '../core/settings';
import { DEFAULT_CONFIG, type AppConfig } from '../models/app-config';
import type { AddressPrediction } from '../models/places';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { PlatformInfo } from '../platform/device/platform-info';
import { LocationPermission } from '../platform/location/location-permission';
import { PhoneGeolocation } from '../platform/location/phone-geolocation';
import { ReverseGeocoder } from '../platform/location/reverse-geocoder';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import {
  FakePlatformInfo,
  RecordingLogger,
  type FakePlatformName,
} from '../../testing/fake-device';
import {
  FakeLocationPermission,
  FakePhoneGeolocation,
  FakeReverseGeocoder,
} from '../../testing/fake-location';
import { ConfigService } from './config.service';
import {
  capitalize,
  formatPrediction,
  LocationService,
  placeName,
  searchWords,
  toSuburbs,
} from './location.service';
import { BROWSER_POSITION } from '../models/user-position';

/**
 * These join the base addresses given in `setUp` with the service's paths. They are written out
 * here rather than built from the exported path constants, so a changed path fails the tests.
 */
const POSTCODE_URL = 'https://postcode.test/postcode/search.json';
const AUTOCOMPLETE_URL = 'https://places.test/maps/api/place/autocomplete/json';
const DETAILS_URL = 'https://places.test/maps/api/place/details/json';

let http: HttpTestingController | undefined;
afterEach(() => {
  // No request may be left unanswered or unexpected.
  http?.verify();
  // Cleared so that tests of the plain helpers, which never call `setUp`, do not verify a
  // controller left by an earlier test.
  http = undefined;
});

/**
 * The platform has to be chosen up front, but the other fakes may be changed after this returns,
 * because the service asks them at each call.
 */
function setUp(platformName: FakePlatformName = 'web') {
  const fakes = {
    platform: new FakePlatformInfo(platformName),
    geolocation: new FakePhoneGeolocation(),
    geocoder: new FakeReverseGeocoder(),
    permission: new FakeLocationPermission(),
    sink: new FakeAnalyticsSink(),
    config: { ...DEFAULT_CONFIG, auspost: 'post-key', places: 'places-key' } as {
      /**
       * Strips `readonly` from the configuration's fields, so a test can change a key while the
       * service is already running.
       */
      -readonly [K in keyof AppConfig]: AppConfig[K];
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: SETTINGS,
        useValue: {
          postcodeSearchUrl: 'https://postcode.test',
          placesUrl: 'https://places.test',
        } as Settings,
      },
      {
        provide: ConfigService,
        useValue: {
          getConfig: () => fakes.config,
          // Answering true makes the service skip its wait for the configuration, so a request is
          // already pending when the service method returns its promise. With false, `answer`
          // would look for the request a turn too early.
          hasLoaded: () => true,
          whenLoaded: () => Promise.resolve(),
        },
      },
      { provide: PlatformInfo, useValue: fakes.platform },
      { provide: PhoneGeolocation, useValue: fakes.geolocation },
      { provide: ReverseGeocoder, useValue: fakes.geocoder },
      { provide: LocationPermission, useValue: fakes.permission },
      { provide: AnalyticsSink, useValue: fakes.sink },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  // Creating the service runs its constructor, which waits for the platform to be ready. The
  // permission tracking therefore stays idle until a test calls `makeReady`.
  return { service: TestBed.inject(LocationService), http, ...fakes };
}

/** The request the service sent, answered with the given body. */
function answer(http: HttpTestingController, url: string, body: object | string) {
  // The service writes its query into the URL itself, so the match is on the beginning.
  // `expectOne` throws on no match and on several, so two open requests to the same path need a
  // longer prefix.
  const request = http.expectOne((r) => r.url.startsWith(url));
  request.flush(body);
  return request.request;
}

/**
 * The defaults pass both suburb filters: a category of "Delivery Area" and a finite latitude and
 * longitude. A test overrides only the field it is about.
 */
function locality(location: string, postcode: number | string, state = 'VIC') {
  return {
    category: 'Delivery Area',
    id: 1,
    location,
    postcode,
    state,
    latitude: -37.8,
    longitude: 145,
  };
}

function prediction(description: string): AddressPrediction {
  return {
    description,
    place_id: 'place-1',
    structured_formatting: {
      main_text: '12 Smith Street',
      secondary_text: 'Kew, Victoria, Australia',
    },
    types: ['street_address'],
  };
}

// Each run of separators becomes a single "+", even at the ends: " kew" splits into an empty word
// and "kew", giving "+kew". The underscore counts as part of a word, while "é" does not, so "café"
// loses it and ends in "+".
describe('search words', () => {
  it.each([
    ['st. kilda', 'st+kilda'],
    ['Box Hill', 'Box+Hill'],
    ["o'connor - act", 'o+connor+act'],
    ['3101', '3101'],
    [' kew', '+kew'],
    ['kew, ', 'kew+'],
    ['snake_valley', 'snake_valley'],
    ['café', 'caf+'],
  ])('%j is sent as %j', (text, words) => {
    expect(searchWords(text)).toBe(words);
  });
});

// Unlike `placeName`, this lowers everything after a word's first letter and drops the separator,
// so "mcKINNON" becomes "Mckinnon" and "BOX HILL-NORTH" loses its hyphen.
describe('capitalize', () => {
  it.each([
    ['ST KILDA EAST', 'St Kilda East'],
    ['KEW', 'Kew'],
    ['mcKINNON', 'Mckinnon'],
    ['BOX HILL-NORTH', 'Box Hill North'],
    ["O'CONNOR", 'O Connor'],
  ])('%j becomes %j', (text, name) => {
    expect(capitalize(text)).toBe(name);
  });
});

// Apostrophes and hyphens survive because the name is split with a capturing group: "O'CONNOR"
// becomes "O", "'" and "CONNOR", and only the pieces at even positions are recased.
describe('suburb suggestions', () => {
  it.each([
    ['ST KILDA EAST', 'St Kilda East'],
    ['HMAS HARMAN', 'HMAS Harman'],
    ['FAIRBAIRN RAAF', 'Fairbairn RAAF'],
    ["O'CONNOR", "O'Connor"],
    ['MCKINNON', 'McKinnon'],
    ['BOX HILL-NORTH', 'Box Hill-North'],
    ['  KEW  ', 'Kew'],
  ])('name %j as %j', (text, name) => {
    expect(placeName(text)).toBe(name);
  });

  it('leave out post-office centres and entries that are no place to live', () => {
    const at = (location: string, category = 'Delivery Area') => ({
      location,
      category,
      postcode: 800,
      state: 'NT',
      latitude: -12.4,
      longitude: 130.8,
    });
    // Two separate rules are exercised. The DC, MC, BC and FACILITY entries fall to the pattern at
    // the end of the name, while "DARWIN CITY" and "DARWIN AIRPORT" have harmless names and fall
    // to their category.
    const answer = {
      localities: {
        locality: [
          at('DARWIN'),
          at('DARWIN DC'),
          at('DARWIN MC'),
          at('SYDNEY GATEWAY FACILITY'),
          at('HURSTVILLE BC'),
          at('DARWIN CITY', 'Post Office Boxes'),
          at('DARWIN AIRPORT', 'LVR'),
          at('RAAF BASE DARWIN'),
          at('HMAS COONAWARRA'),
        ],
      },
    };
    // The order comes from the length of the raw location: 6 for DARWIN, 15 for HMAS COONAWARRA
    // and 16 for RAAF BASE DARWIN, although the answer listed the last two the other way round.
    expect(toSuburbs(answer).map((suburb) => suburb.name)).toEqual([
      'Darwin',
      'HMAS Coonawarra',
      'RAAF Base Darwin',
    ]);
  });
});

// A state is shortened only together with the country after it, which is why the street in "1
// Victoria St" keeps its name and an address in New Zealand is left alone.
describe('formatPrediction', () => {
  it.each([
    ['1 Princes Hwy, Heathmere, Victoria, Australia', '1 Princes Hwy, Heathmere, VIC'],
    ['2 Main Rd, Hobart, Tasmania, Australia', '2 Main Rd, Hobart, TAS'],
    ['3 Rundle Mall, Adelaide, South Australia, Australia', '3 Rundle Mall, Adelaide, SA'],
    ['4 Hay St, Perth, Western Australia, Australia', '4 Hay St, Perth, WA'],
    ['5 Mitchell St, Darwin, Northern Territory, Australia', '5 Mitchell St, Darwin, NT'],
    [
      '6 London Cct, Canberra, Australian Capital Territory, Australia',
      '6 London Cct, Canberra, ACT',
    ],
    ['7 George St, Sydney, New South Wales, Australia', '7 George St, Sydney, NSW'],
    ['8 Queen St, Brisbane, Queensland, Australia', '8 Queen St, Brisbane, QLD'],
    // Only the first occurrence of each text is shortened.
    ['Victoria, Australia, Victoria, Australia', 'VIC, Victoria, Australia'],
    ['1 Victoria St, Kew, Victoria, Australia', '1 Victoria St, Kew, VIC'],
    ['9 High St, Auckland, New Zealand', '9 High St, Auckland, New Zealand'],
  ])('%j reads %j', (description, shortened) => {
    const original = prediction(description);
    const formatted = formatPrediction(original);
    // Comparing the whole object also proves that the place id, the structured text and the types
    // come through unchanged; the id is needed later to fetch the details.
    expect(formatted).toEqual({ ...original, description: shortened });
  });
});

describe('LocationService requests', () => {
  it('sends each request to its path with its query keys in order and its headers', async () => {
    const { service, http } = setUp();

    // The promises are dropped here because only the outgoing requests matter. Each body still has
    // to be one the service accepts, or its rejection would go unhandled.
    void service.searchSuburbs('st. kilda');
    const suburbs = answer(http, POSTCODE_URL, { localities: '' });
    expect(suburbs.method).toBe('GET');
    expect(suburbs.urlWithParams).toBe(`${POSTCODE_URL}?q=st+kilda`);
    // The full list of header names is compared, so an additional header would fail the test as
    // well as a missing one.
    expect(suburbs.headers.keys()).toEqual(['auth-key']);
    expect(suburbs.headers.get('auth-key')).toBe('post-key');

    void service.searchAddresses('12 smith st');
    const addresses = answer(http, AUTOCOMPLETE_URL, { predictions: [], status: 'ZERO_RESULTS' });
    expect(addresses.urlWithParams).toBe(
      `${AUTOCOMPLETE_URL}?input=12+smith+st&types=address&components=country:AU&key=places-key`,
    );
    expect(addresses.headers.keys()).toEqual(['aheader']);
    expect(addresses.headers.get('aheader')).toBe('somevalue');

    void service.getGooglePlace('ChIJcXV97UWlMioR7tsoqfmYxIs');
    // An empty `result` record is enough for `toPlaceDetails`; without it the call would reject
    // with NOT_FOUND.
    const details = answer(http, DETAILS_URL, { status: 'OK', result: {} });
    expect(details.urlWithParams).toBe(
      `${DETAILS_URL}?placeid=ChIJcXV97UWlMioR7tsoqfmYxIs&key=places-key`,
    );
    expect(details.headers.keys()).toEqual([]);
  });

  // The same service instance sends both rounds, so a key stored at construction or at the first
  // request would show up in the second round as an empty one.
  it('reads the access keys at every request, so a configuration that arrives later is used', () => {
    const { service, http, config } = setUp();
    config.auspost = '';
    config.places = '';
    void service.searchSuburbs('kew');
    void service.searchAddresses('1 high st');
    expect(answer(http, POSTCODE_URL, {}).headers.get('auth-key')).toBe('');
    expect(answer(http, AUTOCOMPLETE_URL, { status: 'OK' }).urlWithParams).toMatch(/&key=$/);

    config.auspost = 'arrived-post-key';
    // The slash and the plus are there to prove the encoding: they have to arrive as %2F and %2B,
    // since a bare plus in a query is commonly read as a blank.
    config.places = 'arrived/places+key';
    void service.searchSuburbs('kew');
    void service.searchAddresses('1 high st');
    void service.getGooglePlace('p 1');
    expect(answer(http, POSTCODE_URL, {}).headers.get('auth-key')).toBe('arrived-post-key');
    expect(answer(http, AUTOCOMPLETE_URL, { status: 'OK' }).urlWithParams).toMatch(
      /&key=arrived%2Fplaces%2Bkey$/,
    );
    expect(answer(http, DETAILS_URL, { status: 'OK', result: {} }).urlWithParams).toBe(
      `${DETAILS_URL}?placeid=p%201&key=arrived%2Fplaces%2Bkey`,
    );
  });

  it('keeps two searches apart: each caller gets the answer to its own request', async () => {
    const { service, http } = setUp();
    const kew = service.searchSuburbs('kew');
    const box = service.searchSuburbs('box hill');
    // `match` returns the open requests in the order they were sent. They are then answered in
    // reverse, so an implementation that kept a single shared pending search would mix up the
    // callers.
    const [first, second] = http.match((r) => r.url.startsWith(POSTCODE_URL));
    second.flush({ localities: { locality: locality('BOX HILL', 3128) } });
    first.flush({ localities: { locality: locality('KEW', 3101) } });
    expect((await box).map((s) => s.name)).toEqual(['Box Hill']);
    expect((await kew).map((s) => s.name)).toEqual(['Kew']);
  });
});

describe('LocationService.searchSuburbs', () => {
  const kew = locality('KEW', 3101);

  // The field takes several shapes: a list, a bare record for one match, or an empty string
  // instead of the enclosing record. All of them have to end as a list, and entries without a text
  // `location` are dropped rather than failing the search.
  it.each([
    [
      'a list',
      { localities: { locality: [kew, locality('KEW EAST', 3102)] } },
      ['Kew', 'Kew East'],
    ],
    ['one locality as a record', { localities: { locality: kew } }, ['Kew']],
    ['an empty list', { localities: { locality: [] } }, []],
    ['"" for no match', { localities: '' }, []],
    ['no localities', {}, []],
    ['localities without locality', { localities: {} }, []],
    [
      'entries that are not localities',
      { localities: { locality: [null, 'KEW', { id: 2 }, kew] } },
      ['Kew'],
    ],
  ])('reads an answer with %s', async (_case, body, names) => {
    const { service, http } = setUp();
    const result = service.searchSuburbs('kew');
    answer(http, POSTCODE_URL, body);
    expect((await result).map((s) => s.name)).toEqual(names);
  });

  // KEW has 3 characters, while KEW EAST and HAWTHORN both have 8. The tie keeps the answer's
  // order because JavaScript's sort is stable.
  it('lists shorter names first and keeps the service order among equal lengths', async () => {
    const { service, http } = setUp();
    const result = service.searchSuburbs('kew');
    answer(http, POSTCODE_URL, {
      localities: {
        locality: [locality('KEW EAST', 3102), locality('HAWTHORN', 3122), locality('KEW', 3101)],
      },
    });
    expect((await result).map((s) => s.description)).toEqual([
      'Kew, 3101, VIC',
      'Kew East, 3102, VIC',
      'Hawthorn, 3122, VIC',
    ]);
  });

  it('makes a whole suburb from each locality, with the postcode as four-digit text', async () => {
    const { service, http } = setUp();
    const result = service.searchSuburbs('darwin');
    // The postcode arrives as a number that has lost its leading zero (800) or as text that still
    // has it ("0822"); both have to come out with four digits.
    answer(http, POSTCODE_URL, {
      localities: {
        locality: [
          { ...locality('DARWIN', 800, 'NT'), latitude: -12.4634, longitude: 130.8456 },
          { ...locality('ST KILDA EAST', 3183), latitude: -37.8654, longitude: 145.0005 },
          { ...locality('TEXT CODE', '0822', 'NT') },
          { category: 'Post Office Boxes', id: 9, location: 'DARWIN', postcode: 801, state: 'NT' },
        ],
      },
    });
    // The names are in order of location length, not of the answer: DARWIN 6, TEXT CODE 9, ST
    // KILDA EAST 13. That is why `textCode` comes before `stKilda`.
    const [darwin, textCode, stKilda, ...others] = await result;
    expect(darwin).toEqual({
      name: 'Darwin',
      postcode: '0800',
      state: 'NT',
      description: 'Darwin, 0800, NT',
      latitude: -12.4634,
      longitude: 130.8456,
    });
    expect(stKilda).toMatchObject({ name: 'St Kilda East', postcode: '3183', latitude: -37.8654 });
    expect(textCode.postcode).toBe('0822');
    // A post-office box has no position: it holds no leases and cannot be searched around.
    expect(others).toEqual([]);
  });

  it('offers no locality without a position, so the delivery area is the top row', async () => {
    const { service, http } = setUp();
    const result = service.searchSuburbs('sydney');
    const box = (postcode: number) => ({
      category: 'Post Office Boxes',
      id: postcode,
      location: 'SYDNEY',
      postcode,
      state: 'NSW',
    });
    // The boxes cover the ways a position can be unusable: absent, null, text instead of a number,
    // and latitude without longitude. Each unusable value is read as NaN, and one NaN is enough to
    // drop the entry.
    answer(http, POSTCODE_URL, {
      localities: {
        locality: [
          box(1001),
          box(1002),
          { ...box(1003), latitude: null, longitude: 'x' },
          { ...locality('SYDNEY', 2000, 'NSW'), latitude: -33.8688, longitude: 151.2093 },
          { ...locality('SYDNEY SOUTH', 2000, 'NSW'), latitude: -33.87, longitude: 151.2 },
          { ...box(1235), latitude: -33.88 }, // half a position is none
        ],
      },
    });
    expect((await result).map((s) => s.description)).toEqual([
      'Sydney, 2000, NSW',
      'Sydney South, 2000, NSW',
    ]);
  });
});

describe('LocationService.searchAddresses and getGooglePlace', () => {
  // Suburbs are sorted by length but predictions are not: the middle description here is longer
  // than the last one and still has to stay in the middle.
  it('shortens every prediction and keeps the service order', async () => {
    const { service, http } = setUp();
    const result = service.searchAddresses('12 smith');
    answer(http, AUTOCOMPLETE_URL, {
      predictions: [
        prediction('12 Smith Street, Kew, Victoria, Australia'),
        prediction('12 Smith Street, Fitzroy North, Victoria, Australia'),
        prediction('12 Smith Street, Sandy Bay, Tasmania, Australia'),
      ],
      status: 'OK',
    });
    expect((await result).map((p) => p.description)).toEqual([
      '12 Smith Street, Kew, VIC',
      '12 Smith Street, Fitzroy North, VIC',
      '12 Smith Street, Sandy Bay, TAS',
    ]);
  });

  // ZERO_RESULTS counts as success for a list, so the caller gets an empty array and not an error.
  it('gives an empty list for no match', async () => {
    const { service, http } = setUp();
    const result = service.searchAddresses('zzz');
    answer(http, AUTOCOMPLETE_URL, { predictions: [], status: 'ZERO_RESULTS' });
    await expect(result).resolves.toEqual([]);
  });

  // Only the presence of a `result` record is checked, so its fields pass through untouched, while
  // the envelope around it, such as `html_attributions`, is left behind.
  it("hands back the details' result as it came", async () => {
    const { service, http } = setUp();
    const place = {
      address_components: [
        { long_name: '6007', short_name: '6007', types: ['postal_code'] },
        {
          long_name: 'Western Australia',
          short_name: 'WA',
          types: ['administrative_area_level_1', 'political'],
        },
      ],
      vicinity: 'Leederville',
      geometry: { location: { lat: -31.9321543, lng: 115.8396298 } },
      utc_offset: 480,
    };
    const result = service.getGooglePlace('ChIJcXV97UWlMioR7tsoqfmYxIs');
    answer(http, DETAILS_URL, { html_attributions: [], result: place, status: 'OK' });
    await expect(result).resolves.toEqual(place);
  });
});

describe('LocationService failures', () => {
  type Call = (service: LocationService) => Promise<unknown>;
  // Each row holds the call as a function, because the table is built before any test has a
  // service to call.
  const calls: [string, string, Call][] = [
    ['searchSuburbs', POSTCODE_URL, (s) => s.searchSuburbs('kew')],
    ['searchAddresses', AUTOCOMPLETE_URL, (s) => s.searchAddresses('1 high st')],
    ['getGooglePlace', DETAILS_URL, (s) => s.getGooglePlace('p1')],
  ];

  it.each(calls)('%s rejects with the HTTP error', async (_name, url, call) => {
    const { service, http } = setUp();
    const result = call(service);
    http
      .expectOne((r) => r.url.startsWith(url))
      .flush({ error: 'denied' }, { status: 403, statusText: 'Forbidden' });
    // Turns the rejection into a value so that both its class and its status can be examined. Had
    // the call succeeded, the resolved value would fail the class check.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({ status: 403 });
  });

  // The text arrives with HTTP 200, so no HTTP error is raised. The service itself refuses it
  // because the body is not a record.
  it.each(calls)('%s rejects an answer that is not JSON', async (_name, url, call) => {
    const { service, http } = setUp();
    const result = call(service);
    answer(http, url, '<html><body>502 Bad Gateway</body></html>');
    await expect(result).rejects.toMatchObject({ code: 'INVALID_ANSWER' });
  });

  // The body includes an empty `predictions` list, so without the status check the address search
  // would report "no match" instead of the refusal.
  it.each([
    ['REQUEST_DENIED', 'The provided API key is invalid.'],
    ['OVER_QUERY_LIMIT', 'You have exceeded your daily request quota for this API.'],
    ['INVALID_REQUEST', undefined],
    ['UNKNOWN_ERROR', undefined],
  ])('Places status %s fails although it came with HTTP 200', async (status, message) => {
    const { service, http } = setUp();
    const addresses = service.searchAddresses('1 high st');
    const place = service.getGooglePlace('p1');
    const body = { error_message: message, predictions: [], status };
    answer(http, AUTOCOMPLETE_URL, body);
    answer(http, DETAILS_URL, body);
    // With an error text the message reads "REQUEST_DENIED: The provided API key is invalid.";
    // without one it is the bare status.
    const expected = { code: status, message: message ? `${status}: ${message}` : status };
    await expect(addresses).rejects.toMatchObject(expected);
    await expect(place).rejects.toMatchObject(expected);
  });

  // Two routes lead to the same code. The status NOT_FOUND is itself a failure and becomes the
  // code, while ZERO_RESULTS passes the status check and fails because there is no `result` to
  // return.
  it('a place that Places does not know fails', async () => {
    const { service, http } = setUp();
    const missing = service.getGooglePlace('gone');
    const empty = service.getGooglePlace('empty');
    answer(http, `${DETAILS_URL}?placeid=gone`, { status: 'NOT_FOUND' });
    answer(http, `${DETAILS_URL}?placeid=empty`, { status: 'ZERO_RESULTS' });
    await expect(missing).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(empty).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('LocationService.getUserPosition', () => {
  // Reduces the recorded events to name and properties, so a comparison does not depend on other
  // fields of an event.
  const events = (sink: FakeAnalyticsSink) => sink.events.map((e) => [e.name, e.properties]);

  // In a browser neither a refusal nor a position abroad is an error: both resolve to the fixed
  // position, which carries `fixed: true` so that it can be told from a real one. An empty area is
  // how the geocoder signals a place outside Australia.
  it.each([
    [
      'allows it, in Sydney',
      undefined,
      'NSW',
      { state: 'NSW', latitude: -33.87, longitude: 151.21 },
    ],
    ['refuses', new Error('User denied Geolocation'), 'NSW', undefined],
    ['is outside Australia', undefined, '', undefined],
  ] as const)(
    'in a browser whose user %s, the position is its own or the fixed Melbourne one, with no event',
    async (_case, failure, area, own) => {
      const { service, geolocation, geocoder, sink } = setUp('web');
      geolocation.position = { latitude: -33.87, longitude: 151.21 };
      geolocation.failWith = failure;
      geocoder.area = area;
      await expect(service.getUserPosition()).resolves.toEqual(
        own ?? { state: 'VIC', latitude: -37.8136, longitude: 144.9631, fixed: true },
      );
      // The times are in milliseconds: wait at most 5 seconds, and accept a cached position up to
      // 24 hours old (24 × 60 × 60 × 1000 = 86,400,000).
      expect(geolocation.requests).toEqual([
        { enableHighAccuracy: false, timeout: 5000, maximumAge: 86_400_000 },
      ]);
      expect(sink.events).toEqual([]);
    },
  );

  // Android areas are looked up by full state name, so "VIC" finds nothing there, while iOS areas
  // pass as they are. The "constructor" row guards the lookup: a plain property access would find
  // the function every object inherits and return it as a state.
  it.each([
    ['android', 'Victoria', 'VIC'],
    ['android', 'New South Wales', 'NSW'],
    ['android', 'Australian Capital Territory', 'ACT'],
    ['android', 'VIC', undefined],
    ['android', 'Auckland', undefined],
    ['android', 'constructor', undefined],
    ['android', '', undefined],
    ['ios', 'VIC', 'VIC'],
    ['ios', 'Victoria', 'Victoria'],
    ['ios', '', undefined],
  ] as const)('on %s the area %j gives the state %j', async (platform, area, state) => {
    const { service, geolocation, geocoder, sink } = setUp(platform);
    geolocation.position = { latitude: -37.81, longitude: 144.96 };
    geocoder.area = area;

    const position = await service.getUserPosition();

    expect(position).toEqual({ latitude: -37.81, longitude: 144.96, ...(state && { state }) });
    expect(geolocation.requests).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 86_400_000 },
    ]);
    expect(geocoder.asked).toEqual([{ latitude: -37.81, longitude: 144.96 }]);
    // The event is sent even when no state was found, with an empty area, so each successful
    // position on a phone is recorded.
    expect(events(sink)).toEqual([['Location', { area: state ?? '' }]]);
  });

  // On a phone a failure reaches the caller as the very same error object, so its `code` stays
  // readable; there is no fixed position to fall back on as in a browser.
  it('a position or geocoder failure is the result, with no event', async () => {
    const { service, geolocation, geocoder, sink } = setUp('android');
    const timeout = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
    geolocation.failWith = timeout;
    await expect(service.getUserPosition()).rejects.toBe(timeout);
    expect(geocoder.asked).toEqual([]);

    // The first failure has to be cleared, or the second call would stop at the position again and
    // never reach the geocoder.
    geolocation.failWith = undefined;
    const noAddress = new Error('No address is known at this position');
    geocoder.failWith = noAddress;
    await expect(service.getUserPosition()).rejects.toBe(noAddress);
    expect(sink.events).toEqual([]);
  });
});

describe('LocationService.positionWhileAsked', () => {
  it.each([
    ['a browser whose question waits', 'web', true, BROWSER_POSITION],
    ['a browser with its answer', 'web', false, undefined],
    ['a browser that cannot tell', 'web', new Error('permissions unavailable'), undefined],
    ['a phone', 'android', true, undefined],
  ] as const)('in %s is %j', async (_case, platform, pending, expected) => {
    const { service, geolocation } = setUp(platform);
    // A rejecting question cannot be expressed through the fake's `pending` flag, so that row
    // replaces the method itself.
    if (pending instanceof Error) geolocation.questionPending = () => Promise.reject(pending);
    else geolocation.pending = pending;
    await expect(service.positionWhileAsked()).resolves.toEqual(expected);
    // Finding out whether a question waits must not request a position, as that request could
    // itself put the question to the user.
    expect(geolocation.requests).toEqual([]);
  });
});

describe('LocationService.locationAuthorization', () => {
  // The fake clock has to be in place before the platform becomes ready, because that is when the
  // service starts its interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A subscriber receives the current value at once, so the list starts with the state at the time
  // of subscribing and not with the next check.
  function listen(service: LocationService): boolean[] {
    const seen: boolean[] = [];
    service.locationAuthorization.subscribe((v) => seen.push(v));
    return seen;
  }

  it('in a browser turns true once at platform ready and checks nothing', async () => {
    const { service, platform, permission, geolocation } = setUp('web');
    const seen = listen(service);
    expect(seen).toEqual([false]);
    platform.makeReady();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([false, true]);
    expect(permission.checks).toBe(0);
    expect(geolocation.requests).toEqual([]);
  });

  // Each system has its own word for "never asked", and only those two lead to a request. A user
  // who has already answered, even with a refusal, is not prompted again.
  it.each([
    ['ios', 'not_determined', 1],
    ['android', 'NOT_REQUESTED', 1],
    ['ios', 'authorized', 0],
    ['ios', 'denied_always', 0],
    ['android', 'GRANTED', 0],
    ['android', 'DENIED_ONCE', 0],
  ] as const)(
    'on %s a permission status %s asks for a position %d time(s), without options',
    async (platform, status, asks) => {
      const fakes = setUp(platform);
      fakes.permission.status = status;
      // Stands for a user who turns the prompt down. The service has to swallow this rejection,
      // since nobody awaits the request made for the prompt.
      fakes.geolocation.failWith = new Error('User denied location permission');
      fakes.platform.makeReady();
      // Advancing by 0 ms lets the chain of promises run, from platform ready to the permission
      // status, without reaching the first periodic check.
      await vi.advanceTimersByTimeAsync(0);
      // The fake records the options of each request, so one call without options is `[undefined]`
      // and no call is an empty list.
      expect(fakes.geolocation.requests).toEqual(Array<undefined>(asks).fill(undefined));
      // Nothing is checked before the platform is ready, and nothing more after the first ask.
      await vi.advanceTimersByTimeAsync(6000);
      // Three more periodic checks fall into these 6000 ms; they read the permission but must not
      // prompt again.
      expect(fakes.geolocation.requests).toHaveLength(asks);
    },
  );

  it('on a phone delivers a check every 2000 ms, changed or not, from platform ready on', async () => {
    const { service, platform, permission } = setUp('android');
    const seen = listen(service);
    await vi.advanceTimersByTimeAsync(4000);
    expect(permission.checks).toBe(0);

    platform.makeReady();
    // Stops 1 ms short of the first check to pin the interval down: the value seen so far is the
    // initial one, and the next millisecond delivers the first real answer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    // The second false is intended: values are passed on without filtering repeats, so a
    // subscriber must not take an emission for a change.
    expect(seen).toEqual([false, false]);

    permission.authorized = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual([false, false, true, true]);

    permission.authorized = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([false, false, true, true, false]);
  });

  it('keeps the last value through failed checks and delivers again once a check answers', async () => {
    const { service, platform, permission } = setUp('ios');
    permission.authorized = true;
    platform.makeReady();
    await vi.advanceTimersByTimeAsync(2000);

    permission.failWith = new Error('Location services are not enabled');
    await vi.advanceTimersByTimeAsync(6000);
    // One check succeeded in the first 2000 ms and three failed in the next 6000 ms. The count
    // shows that a failed check does not end the polling.
    expect(permission.checks).toBe(4);
    // Subscribing after the failures shows which value was kept: it is still the true from the
    // first check, not a reset to false.
    const late = listen(service);
    expect(late).toEqual([true]);

    permission.failWith = undefined;
    permission.authorized = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(late).toEqual([true, false]);
  });
});
