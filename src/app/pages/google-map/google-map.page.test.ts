/*
 * Renders the map page against a fake `google.maps` and checks both outcomes of loading the
 * library: a map with a marker, or a notice with an outside link. `open` builds the page, walks it
 * through Ionic's enter hooks and waits for the load, whose answer is its `available` argument.
 * The fakes list their instances in a static `made`, which is how the tests get hold of maps and
 * markers created inside the Angular components.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { Logger } from '../../platform/logger';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { FakeModalController } from '../../../testing/fake-overlays';
import { GoogleMapPage } from './google-map.page';
import { MapsApiLoader } from '../../components/maps-api-loader';

/** Just enough of the Maps library to see what the page asks of it. */
class FakeMap {
  static made: FakeMap[] = [];
  /**
   * Holds one listener per event name, which lets a test fire an event by hand; a second for the
   * same name would replace the first.
   */
  readonly listeners = new Map<string, () => void>();
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    FakeMap.made.push(this);
  }
  addListener(name: string, listener: () => void) {
    this.listeners.set(name, listener);
    return { remove: () => this.listeners.delete(name) };
  }
  readonly setOptions = vi.fn();
  readonly setCenter = vi.fn();
  readonly setZoom = vi.fn();
}

/**
 * Records the options it was made with and the map it is put on; the other methods are there for
 * the Angular marker component to call.
 */
class FakeMarker {
  static made: FakeMarker[] = [];
  map?: FakeMap;
  constructor(readonly options: google.maps.MarkerOptions) {
    FakeMarker.made.push(this);
  }
  setMap(map: FakeMap): void {
    this.map = map;
  }
  addListener() {
    return { remove: () => undefined };
  }
  readonly setOptions = vi.fn();
  readonly setPosition = vi.fn();
}

const kew = { lat: -37.8067, lng: 145.0309 };
const host = globalThis as { google?: unknown };

async function open(available: boolean) {
  const sink = new FakeAnalyticsSink();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsSink, useValue: sink },
      { provide: ModalController, useValue: modals },
      { provide: Logger, useValue: new RecordingLogger() },
      { provide: MapsApiLoader, useValue: { load: () => Promise.resolve(available) } },
    ],
  });
  const fixture = TestBed.createComponent(GoogleMapPage);
  fixture.componentInstance.location = kew;
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // No Ionic outlet runs here, so the hooks are called by hand. `ionViewDidEnter` starts `loadMap`
  // without returning its promise; the direct call after it gives the test one to await.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await page.loadMap();
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement, sink, modals };
}

describe('GoogleMapPage', () => {
  // The `made` lists are static and outlive a test, so they are emptied here.
  beforeEach(() => {
    FakeMap.made = [];
    FakeMarker.made = [];
    host.google = {
      maps: {
        Map: FakeMap,
        Marker: FakeMarker,
        // The same two classes are offered on `google.maps` and through `importLibrary`, so either
        // way of reaching them works.
        importLibrary: () => Promise.resolve({ Map: FakeMap, Marker: FakeMarker }),
      },
    };
  });
  afterEach(() => delete host.google);

  it('centres each opening on the lease at zoom 15 with one marker and no controls', async () => {
    for (let opening = 0; opening < 2; opening++) {
      // A TestBed that has already created a component cannot be configured again until it is
      // reset.
      TestBed.resetTestingModule();
      const { fixture, el, sink } = await open(true);
      expect(sink.events.at(-1)).toEqual({ name: 'Page view', properties: { page: 'map' } });
      const map = FakeMap.made.at(-1)!;
      expect(map.options).toMatchObject({
        center: kew,
        zoom: 15,
        streetViewControl: false,
        fullscreenControl: false,
        zoomControl: false,
        mapTypeControl: false,
      });
      // The spinner stays until the map has drawn its tiles.
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      // The fake draws nothing, so the event that sets `drawn` is fired here.
      map.listeners.get('tilesloaded')?.();
      await fixture.whenStable();
      expect(el.querySelector('ion-spinner')).toBeNull();
      await Promise.resolve();
      expect(FakeMarker.made.at(-1)?.options.position).toEqual(kew);
      expect(FakeMarker.made.at(-1)?.map).toBe(map);
    }
    expect(FakeMap.made).toHaveLength(2);
    expect(FakeMap.made[0]).not.toBe(FakeMap.made[1]);
  });

  it('says "Map unavailable", offers the place in the device\'s maps and a working "Done" without the map library', async () => {
    const { el, modals } = await open(false);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.unavailable p')?.textContent).toBe('Map unavailable');
    const link = el.querySelector<HTMLAnchorElement>('a.open')!;
    expect(link.textContent).toBe('Open in Maps');
    // For `kew` the query reads `-37.8067%2C145.0309`, with the comma encoded.
    expect(link.getAttribute('href')).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?[\d.]+%2C-?[\d.]+$/,
    );
    expect(el.querySelector('google-map')).toBeNull();
    // The fake library is installed in this test too, so an empty list shows that the page itself
    // held the map back.
    expect(FakeMap.made).toEqual([]);

    const done = el.querySelector<HTMLElement>('ion-button.done')!;
    expect(done.textContent?.trim()).toBe('Done');
    done.click();
    expect(modals.dismissals).toHaveLength(1);
  });
});
