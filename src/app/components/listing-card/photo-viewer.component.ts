/*
 * Shows a list of photos in a zoomable slide strip inside a modal. The opener supplies the photos
 * and the starting index as modal properties; the strip then handles swiping and zooming itself,
 * and the close button dismisses the modal through the controller. Page dots appear only when
 * there is more than one photo.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SwiperLoader } from '../swiper-loader';

/**
 * Full-screen photos of one lease: pinch (or double-tap) to zoom, swipe to
 * the next photo, the close control or the back key to return.
 */
@Component({
  selector: 'photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false" class="viewer">
      <swiper-container
        class="slides"
        zoom="true"
        zoom-max-ratio="4"
        [attr.pagination]="images.length > 1 ? 'true' : null"
        [attr.initial-slide]="start"
      >
        @for (url of images; track $index) {
          <swiper-slide>
            <div class="swiper-zoom-container">
              <img [src]="url" alt="" [attr.loading]="$index === start ? 'eager' : 'lazy'" />
            </div>
          </swiper-slide>
        }
      </swiper-container>
      <ion-button class="close" fill="clear" aria-label="Close photos" (click)="close()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    </ion-content>
  `,
  styles: `
    .viewer {
      --background: #000;
    }
    .slides {
      display: block;
      width: 100%;
      height: 100%;
      --swiper-pagination-color: #fff;
      --swiper-pagination-bullet-inactive-color: #fff;
      --swiper-pagination-bottom: calc(var(--ion-safe-area-bottom, 0px) + 16px);
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .swiper-zoom-container {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      z-index: 10;
      --color: #fff;
      --background: rgba(0, 0, 0, 0.45);
      --border-radius: 50%;
      width: 44px;
      height: 44px;
    }
  `,
})
export class PhotoViewerComponent {
  /** Set by the card that opens the viewer. */
  @Input() images: readonly string[] = [];
  /**
   * Zero-based. It selects the first slide shown and the one photo loaded eagerly; the others load
   * lazily. Nothing here limits it, so the caller must pass an index within images.
   */
  @Input() start = 0;

  private readonly modals = inject(ModalController);

  constructor() {
    // Registers the imported icon, not the method of that name, under the key "close" which the
    // template's ion-icon asks for.
    addIcons({ close });
    // Requested here as well, so the viewer does not rely on the card having loaded the slides
    // library. A failure is swallowed and leaves the close button working.
    void inject(SwiperLoader)
      .register()
      .catch(() => undefined);
  }

  /**
   * Passes no data, role or id, so Ionic dismisses the topmost modal. The promise tells whether
   * one was dismissed.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
