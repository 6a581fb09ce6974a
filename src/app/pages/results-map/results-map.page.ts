import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Input,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { GoogleMap, MapAdvancedMarker } from '@angular/google-maps';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { ListingHorizontalCardComponent } from '../../components/listing-horizontal-card/listing-horizontal-card.component';
import { fieldText } from '../../components/listing-texts';
import { AnalyticsPages } from '../../models/analytics';
import type { Listing } from '../../models/listing';
import { moneyText, storedAmount } from '../../models/money';
import { stateAt } from '../../models/state-at';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { ListingService } from '../../services/listing.service';
import { MAP_OPTIONS, mapPosition, type MapLocation } from '../../components/map-location';
import { MapsApiLoader } from '../../components/maps-api-loader';

/** What the results map closes with: the lease whose card was opened, if any. */
export interface ResultsMapResult {
  readonly open?: Listing;
}

/** One price pin: the lease, where it stands, and the element the map draws. */
interface Pin {
  readonly listing: Listing;
  readonly position: MapLocation;
  readonly element: HTMLElement;
}

/** A city block or so when there is only one place to show. */
const SINGLE_PIN_ZOOM = 15;
/** Around a place with nothing to show yet. */
const EMPTY_ZOOM = 12;

/** The pin's words: "$450", or "Lease" where the rent is no amount. */
export function pinText(listing: Pick<Listing, 'rent'>): string {
  const amount = storedAmount(listing.rent);
  return amount === undefined ? 'Lease' : moneyText(amount);
}

/**
 * The leases of a list on a map, a price pin for each; a pin opens the lease's card and the
 * card its details. Moved away, the map offers "Search this area", which reads the leases
 * around its new centre as the near-me list would. Google Maps draws it, through the same
 * loader as the one-lease map; without it the page says so and offers the list.
 */
@Component({
  selector: 'page-results-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    GoogleMap,
    IonButton,
    IonContent,
    IonSpinner,
    ListingHorizontalCardComponent,
    MapAdvancedMarker,
  ],
  templateUrl: './results-map.page.html',
  styleUrls: ['../../components/map-done-button.scss', './results-map.page.scss'],
})
export class ResultsMapPage {
  /** The leases the list shows, handed over by the Search tab. */
  @Input() listings: readonly Listing[] = [];
  /** Where the list is around (the user's position or the searched suburb). */
  @Input() origin?: MapLocation;

  readonly options: google.maps.MapOptions = {
    ...MAP_OPTIONS,
    zoomControl: true,
    // Advanced markers need a map id; Google's demo id draws the standard map.
    mapId: 'DEMO_MAP_ID',
    clickableIcons: false,
    gestureHandling: 'greedy',
  };
  readonly started = signal(false);
  /** Why no map can be shown, once that is clear. */
  readonly unavailable = signal('');
  readonly centre = signal<MapLocation>({ lat: -37.8136, lng: 144.9631 });
  readonly zoom = signal(EMPTY_ZOOM);
  readonly shown = signal<readonly Listing[]>([]);
  readonly selected = signal<Listing | undefined>(undefined);
  /** True once the seeker moved the map away from what it shows. */
  readonly moved = signal(false);
  /** True while a "Search this area" waits for its first answer. */
  readonly searching = signal(false);

  readonly pins = computed<Pin[]>(() =>
    this.shown().flatMap((listing) => {
      const position = mapPosition(listing.location);
      return position ? [{ listing, position, element: this.pinElement(listing) }] : [];
    }),
  );
  readonly countText = computed(() => {
    if (this.searching()) return 'Searching this area…';
    const count = this.pins().length;
    if (count === 0) return 'No leases to show here';
    return count === 1 ? '1 lease on the map' : `${count} leases on the map`;
  });

  private readonly map = viewChild(GoogleMap);
  private readonly doc = inject(DOCUMENT);
  private readonly loader = inject(MapsApiLoader);
  private readonly modals = inject(ModalController);
  private readonly listingService = inject(ListingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);
  private readonly elements = new Map<string, HTMLElement>();
  private area?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.area?.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.MAP);
  }

  ionViewDidEnter(): void {
    void this.loadMap();
  }

  async loadMap(): Promise<void> {
    this.shown.set(this.listings);
    const origin = mapPosition(this.origin) ?? this.pins()[0]?.position;
    if (origin) this.centre.set(origin);
    if (await this.loader.load()) {
      this.started.set(true);
      return;
    }
    this.unavailable.set(
      this.loader.hasKey()
        ? 'The map could not be loaded. Check your connection and try again.'
        : 'This version of the app has no map key. The list shows every lease.',
    );
  }

  /** Frames every pin; one pin, or none, is shown around its place instead. */
  fitToPins(): void {
    const positions = this.pins().map((pin) => pin.position);
    const map = this.map();
    if (positions.length > 1 && map) {
      const bounds = new google.maps.LatLngBounds();
      for (const position of positions) bounds.extend(position);
      map.fitBounds(bounds, 48);
      return;
    }
    if (positions[0]) this.centre.set(positions[0]);
    this.zoom.set(positions.length === 1 ? SINGLE_PIN_ZOOM : EMPTY_ZOOM);
  }

  select(listing: Listing): void {
    this.selected.set(listing);
    for (const [id, element] of this.elements) {
      element.classList.toggle('chosen', id === listing.id);
    }
  }

  /** The leases around the map's centre now, with the list's filter; the pins follow them. */
  searchThisArea(): void {
    const centre = this.map()?.getCenter();
    if (!centre) return;
    const [latitude, longitude] = [centre.lat(), centre.lng()];
    this.moved.set(false);
    this.selected.set(undefined);
    this.searching.set(true);
    this.area?.unsubscribe();
    const state = stateAt(latitude, longitude);
    this.area = this.listingService
      .areaAround({ latitude, longitude, ...(state ? { state } : {}) })
      .subscribe({
        next: (area) => {
          this.searching.set(false);
          this.shown.set(area.listings);
        },
        error: (error: unknown) => {
          this.searching.set(false);
          this.logger.error(error);
        },
      });
  }

  open(listing: Listing): Promise<boolean> {
    return this.modals.dismiss({ open: listing } satisfies ResultsMapResult);
  }

  back(): Promise<boolean> {
    return this.modals.dismiss({} satisfies ResultsMapResult);
  }

  /** The pin drawn for a lease: its weekly rent on a tag, kept for the lease's life here. */
  private pinElement(listing: Listing): HTMLElement {
    const kept = this.elements.get(listing.id);
    if (kept) return kept;
    const pin = this.doc.createElement('button');
    pin.type = 'button';
    pin.className = 'price-pin';
    pin.textContent = pinText(listing);
    const street = fieldText(listing.address1);
    pin.setAttribute('aria-label', `${street}, ${pin.textContent} a week`.replace(/^, /, ''));
    this.elements.set(listing.id, pin);
    return pin;
  }
}
