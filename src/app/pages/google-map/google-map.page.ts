import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsPages } from '../../models/analytics';
import { AnalyticsService } from '../../services/analytics.service';
import { MAP_OPTIONS, type MapLocation, mapPosition } from '../../components/map-location';
import { MapsApiLoader } from '../../components/maps-api-loader';

export const MAP_ZOOM = 15;

/**
 * Google's cross-platform maps address: the Maps app where the phone has it, the web map
 * otherwise.
 */
export function externalMapsLink({ lat, lng }: MapLocation): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat}%2C${lng}`;
}

@Component({
  selector: 'page-google-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonSpinner, GoogleMap, MapMarker],
  styleUrls: ['../../components/map-done-button.scss', './google-map.page.scss'],
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false">
      <div class="map-area">
        @if (unavailable()) {
          <div class="unavailable" role="status">
            <p>Map unavailable</p>
            @if (mapsLink(); as href) {
              <a class="open" [href]="href" target="_blank" rel="noopener">Open in Maps</a>
            }
          </div>
        } @else if (!drawn()) {
          <ion-spinner class="spinner" name="crescent" aria-label="Loading the map" />
        }
        @if (position(); as centre) {
          <google-map
            class="map"
            width="100%"
            height="100%"
            [center]="centre"
            [zoom]="zoom"
            [options]="options"
            (tilesloaded)="drawn.set(true)"
          >
            <map-marker [position]="centre" />
          </google-map>
        }
      </div>
      <ion-button class="done" fill="clear" size="small" (click)="back()">Done</ion-button>
    </ion-content>
  `,
})
export class GoogleMapPage {
  /** The listing's position, handed over by the page that opens the map. */
  @Input() location?: MapLocation;

  readonly zoom = MAP_ZOOM;
  readonly options = MAP_OPTIONS;
  /** Where the map is centred, once the map library is there to draw it. */
  readonly position = signal<MapLocation | undefined>(undefined);
  readonly drawn = signal(false);
  /** True once it is clear that no map can be drawn: no maps key, or its library did not load. */
  readonly unavailable = signal(false);
  /** The same place in the phone's or the browser's own maps. */
  readonly mapsLink = signal<string | undefined>(undefined);

  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);
  private readonly loader = inject(MapsApiLoader);

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.MAP);
  }

  ionViewDidEnter(): void {
    void this.loadMap();
  }

  /**
   * Creates the map centred on the lease with its marker. Without the map library (no key,
   * or no connection) the page says so and offers the place in the device's own maps.
   */
  async loadMap(): Promise<void> {
    const centre = mapPosition(this.location);
    this.mapsLink.set(centre && externalMapsLink(centre));
    if (centre && (await this.loader.load())) this.position.set(centre);
    else this.unavailable.set(true);
  }

  back(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
