/*
 * Runs the results map page in TestBed with fakes for maps, modals, storage and the listing
 * service, and checks it mostly through the rendered DOM. open() provides the fakes, hands the
 * page its leases, runs loadMap() and settles the view. A test then clicks or emits through the
 * returned handles, and has to call settle() again before it reads what the page drew. The area
 * subject stands for the answer to an area search, and asked records the positions searched for.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import type { Listing } from '../../models/listing';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { Logger } from '../../platform/logger';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import type { AreaListings } from '../../services/area-listings';
import { ListingService } from '../../services/listing.service';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { installFakeMaps } from '../../../testing/fake-google-maps';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeModalController } from '../../../testing/fake-overlays';
import { aListing } from '../../../testing/listing-fixture';
import { MapsApiLoader } from '../../components/maps-api-loader';
import { ResultsMapPage, pinText } from './results-map.page';

/**
 * Typed with an optional google so that the global can be deleted again after each test.
 */
const host = globalThis as { google?: unknown };

/**
 * The street comes from the id, so 'a' gives "a Street" in labels and cards, and the default rent
 * is pinned as "$450".
 */
const at = (id: string, lat: number, lng: number, rent = '450'): Listing =>
  aListing({ id, address1: `${id} Street`, rent, location: { lat, lng } });

async function open(listings: readonly Listing[], { loads = true, key = true } = {}) {
  const modals = new FakeModalController();
  const asked: { latitude: number; longitude: number; state?: string }[] = [];
  // Nothing is emitted until a test does so, which keeps a search pending long enough to read its
  // waiting text.
  const area = new Subject<AreaListings>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
      { provide: ModalController, useValue: modals },
      { provide: Logger, useValue: new RecordingLogger() },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      {
        provide: MapsApiLoader,
        useValue: { load: () => Promise.resolve(loads), hasKey: () => key },
      },
      {
        provide: ListingService,
        useValue: {
          areaAround: (position: { latitude: number; longitude: number }) => {
            asked.push(position);
            return area;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ResultsMapPage);
  const page = fixture.componentInstance;
  page.listings = listings;
  // The zero timeout lets queued promise callbacks finish first, so the second detectChanges()
  // renders the signals they set.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Called by hand because TestBed does not fire Ionic's view hooks; listings must be set before,
  // as loadMap() copies them into shown.
  await page.loadMap();
  await settle();
  return { page, el: fixture.nativeElement as HTMLElement, modals, asked, area, settle };
}

describe('ResultsMapPage', () => {
  beforeEach(() => installFakeMaps());
  afterEach(() => delete host.google);

  it.each([
    ['450', '$450'],
    ['1200', '$1,200'],
    ['ask me', 'Lease'],
  ])('a rent of %j is pinned as %j', (rent, text) => {
    expect(pinText({ rent })).toBe(text);
  });

  it('pins every lease with a place, opens the card of a tapped pin and closes with it', async () => {
    // The third lease has no location, so it gets no pin: three leases go in, two pins and a count
    // of 2 come out.
    const { el, modals, settle } = await open([
      at('a', -37.8, 145.03, '1200'),
      at('b', -37.81, 145.05),
      { ...at('c', 0, 0), location: null },
    ]);
    const pins = [...el.querySelectorAll<HTMLButtonElement>('.price-pin')];
    expect(pins.map((pin) => pin.textContent)).toEqual(['$1,200', '$450']);
    expect(pins[0]?.getAttribute('aria-label')).toBe('a Street, $1,200 a week');
    expect(el.querySelector('.count')?.textContent).toBe('2 leases on the map');

    pins[1]!.click();
    await settle();
    // select() toggles the class on the kept element, so the pins collected before the click are
    // still the ones on the map.
    expect(pins[1]!.classList.contains('chosen')).toBe(true);
    const card = el.querySelector<HTMLElement>('.selected listing-horizontal-card')!;
    expect(card.textContent).toContain('b Street');
    card.click();
    // The card's click dismisses the modal with the lease under open, which is how the caller
    // learns what to show next.
    expect(modals.dismissals.map((d) => (d.data as { open?: Listing }).open?.id)).toEqual(['b']);
  });

  it('offers "Search this area" once moved, and pins what the area around its centre holds', async () => {
    const { el, page, asked, area, settle } = await open([at('a', -37.8, 145.03)]);
    expect(el.querySelector('.search-area')).toBeNull();
    // Sets the signal directly in place of dragging the map.
    page.moved.set(true);
    await settle();
    el.querySelector<HTMLElement>('.search-area')!.click();
    await settle();
    // Without an origin, loadMap() centres on the first pin, so the search starts from that
    // lease's own coordinates.
    expect(asked).toEqual([{ latitude: -37.8, longitude: 145.03, state: 'VIC' }]);
    expect(el.querySelector('.count')?.textContent).toBe('Searching this area…');
    // The answer replaces the shown leases: pin 'a' goes and three new ones come.
    area.next({
      listings: [at('x', -37.9, 145.1), at('y', -37.91, 145.12), at('z', -37.92, 145.13)],
      complete: false,
      found: undefined,
      more: () => undefined,
    });
    await settle();
    expect(el.querySelectorAll('.price-pin')).toHaveLength(3);
    // Starting the search cleared moved, so the button stays away until the map is moved again.
    expect(el.querySelector('.search-area')).toBeNull();
  });

  it.each([
    [
      { loads: false, key: false },
      'This version of the app has no map key. The list shows every lease.',
    ],
    [
      { loads: false, key: true },
      'The map could not be loaded. Check your connection and try again.',
    ],
  ])('without a map (%j) says why and offers the list', async (how, why) => {
    // Both cases fail to load; hasKey() alone decides which reason is given.
    const { el, modals } = await open([at('a', -37.8, 145.03)], how);
    expect(el.querySelector('.unavailable .heading')?.textContent).toBe('Map unavailable');
    expect(el.textContent).toContain(why);
    expect(el.querySelector('google-map')).toBeNull();
    el.querySelector<HTMLElement>('.unavailable ion-button')!.click();
    expect(modals.dismissals).toHaveLength(1);
  });
});
