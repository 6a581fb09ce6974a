/*
 * Shows a list of photos as zoomable slides in a modal, beginning at a given one. The opener
 * passes the photos and the starting index as component props, the constructor registers the slide
 * elements and the icon the template needs, and `close` dismisses the modal.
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
  styleUrl: './photo-viewer.component.scss',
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
})
export class PhotoViewerComponent {
  /** Set by the card that opens the viewer. */
  @Input() images: readonly string[] = [];
  /**
   * Zero-based index into `images`. It picks both the first slide and the one photo loaded at
   * once: with three photos and a start of 2, the last loads eagerly and the other two lazily.
   */
  @Input() start = 0;

  private readonly modals = inject(ModalController);

  constructor() {
    // `close` here is the imported icon, not the method below. Its key is the name the template's
    // ion-icon asks for.
    addIcons({ close });
    void inject(SwiperLoader)
      .register()
      .catch(() => undefined);
  }

  /**
   * Called without an id, Ionic dismisses the modal on top.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
