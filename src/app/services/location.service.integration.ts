// The services are decorated classes compiled on the fly here, as there is no Angular build.
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackEnv } from '../../../backend/testing/stack-env.ts';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';
import { DEFAULT_CONFIG, type AppConfig } from '../models/app-config';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { PlatformInfo } from '../platform/device/platform-info';
import { LocationPermission } from '../platform/location/location-permission';
import { PhoneGeolocation } from '../platform/location/phone-geolocation';
import { ReverseGeocoder } from '../platform/location/reverse-geocoder';
import { Logger } from '../platform/logger';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakePlatformInfo } from '../../testing/fake-device';
import {
  FakeLocationPermission,
  FakePhoneGeolocation,
  FakeReverseGeocoder,
} from '../../testing/fake-location';
import { ConfigService } from './config.service';
import { LocationService } from './location.service';

/**
 * One base address serves both the postcode search and Places below; the paths that
 * `LocationService` appends tell the two apart.
 */
const { servicesUrl, settings } = stackEnv();

describe('LocationService against the local stand-ins', () => {
  let injector: EnvironmentInjector;
  let service: LocationService;
  let config: AppConfig;

  // One injector and one service serve the whole suite. The service keeps no keys of its own, and
  // `config` is read through a closure, so a test can swap the keys by reassigning that variable.
  beforeAll(() => {
    config = { ...DEFAULT_CONFIG, auspost: settings.auspostKey, places: settings.placesKey };
    // With `Injector.NULL` as parent there is nothing to fall back on: each dependency has to be
    // listed here or be created on demand as a root-scoped service, as `AnalyticsService` is.
    injector = createEnvironmentInjector(
      [
        // What bootstrapping gives the app's root injector: app-wide services are created in it.
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        {
          provide: SETTINGS,
          useValue: { postcodeSearchUrl: servicesUrl, placesUrl: servicesUrl } as Settings,
        },
        {
          provide: ConfigService,
          useValue: { getConfig: () => config, hasLoaded: () => true },
        },
        // The phone services are not under test here; a platform never ready starts no timer.
        { provide: PlatformInfo, useValue: new FakePlatformInfo('web') },
        { provide: PhoneGeolocation, useValue: new FakePhoneGeolocation() },
        { provide: ReverseGeocoder, useValue: new FakeReverseGeocoder() },
        { provide: LocationPermission, useValue: new FakeLocationPermission() },
        { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
        { provide: Logger, useValue: new Logger() },
      ],
      Injector.NULL as EnvironmentInjector,
    );
    service = injector.get(LocationService);
  });

  afterAll(() => injector.destroy());

  it('finds Kew first among the localities named kew', async () => {
    const suburbs = await service.searchSuburbs('kew');
    expect(suburbs[0]).toMatchObject({
      name: 'Kew',
      postcode: '3101',
      state: 'VIC',
      description: 'Kew, 3101, VIC',
    });
    // Precision 0 accepts a difference below 0.5, so a latitude between -38.3 and -37.3 passes and
    // small shifts in the data do not break the test.
    expect(suburbs[0]?.latitude).toBeCloseTo(-37.8, 0);
    expect(suburbs[0]?.longitude).toBeCloseTo(145.03, 0);
    // Shortest names first, each one a whole suburb.
    const lengths = suburbs.map((s) => s.name.length);
    // The copy matters: `sort` works in place, so sorting `lengths` itself would compare the array
    // with itself and pass for any order.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    for (const s of suburbs) expect(s.description).toBe(`${s.name}, ${s.postcode}, ${s.state}`);
  });

  it("writes Darwin's postcode with its leading zero", async () => {
    const suburbs = await service.searchSuburbs('0800');
    expect(suburbs.map((s) => s.description)).toContain('Darwin, 0800, NT');
  });

  // Follows the path of a user's choice: the suggestion's `place_id` is the one thing carried from
  // the search to the details request.
  it('resolves a suggested street address to its postcode, state, suburb and position', async () => {
    const predictions = await service.searchAddresses('12 Smith Street Kew');
    const kew = predictions.find((p) => p.description === '12 Smith Street, Kew, VIC');
    expect(kew).toBeDefined();
    expect(kew?.structured_formatting.main_text).toBe('12 Smith Street');

    // The fallback to an empty id only satisfies the type checker; `toBeDefined` has already
    // failed the test if there is no match.
    const place = await service.getGooglePlace(kew?.place_id ?? '');
    // Compares the first type alone, so a component typed `administrative_area_level_1`,
    // `political` is found by the former and not the latter.
    const component = (type: string) => place.address_components.find((c) => c.types[0] === type);
    expect(component('postal_code')?.long_name).toBe('3101');
    expect(component('administrative_area_level_1')?.short_name).toBe('VIC');
    expect(place.vicinity).toBe('Kew');
    expect(place.geometry.location.lat).toBeCloseTo(-37.8, 0);
    expect(place.geometry.location.lng).toBeCloseTo(145.03, 0);
  });

  it('fails with the services’ own refusals when the keys have not arrived yet', async () => {
    const before = config;
    config = DEFAULT_CONFIG;
    try {
      // The two services refuse differently. The postcode search answers with HTTP 403, which
      // surfaces as an HTTP error, while Places reports its refusal in the body's status, which
      // the service turns into an error with a `code`.
      await expect(service.searchSuburbs('kew')).rejects.toMatchObject({ status: 403 });
      await expect(service.searchAddresses('12 Smith Street Kew')).rejects.toMatchObject({
        code: 'REQUEST_DENIED',
      });
    } finally {
      // Restored even when an expectation throws, because the tests share `config` and a later one
      // would otherwise run without its keys.
      config = before;
    }
  });
});
