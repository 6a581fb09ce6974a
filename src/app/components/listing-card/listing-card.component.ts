import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import type { Listing } from '../../models/listing';
import { toListing } from '../../models/listing-document';
import {
  PLACEHOLDER_IMAGE,
  address2Text,
  availableAtText,
  croppedSrcset,
  DETAIL_PHOTO_SIZES,
  LIST_PHOTO_SIZES,
  fieldText,
  getCroppedImageSrc,
  hasImages,
  isAvailableNow,
  limitedImages,
  rentText,
  timeLeftText,
} from '../listing-texts';
import { OverlayControllers } from '../../core/overlay-controllers';
import { cardName } from '../card-name';
import { PhotoFallbackDirective } from '../photo-fallback.directive';
import { SwiperLoader } from '../swiper-loader';
import { watchStar } from '../watch-star';
import { PhotoViewerComponent } from './photo-viewer.component';

/** Ionicons' "star" and "star-outline" (MIT), on a 512 by 512 box. */
const STAR_PATHS = {
  filled:
    'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 ' +
    '221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 ' +
    '9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480',
  outline: 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z',
} as const;

/** What a card shows before its host hands it a listing. */
export const EMPTY_LISTING: Listing = toListing('', {});

interface Slide {
  /** The address as stored; the full-screen viewer shows the whole photo. */
  readonly url: string;
  /** The 750 by 500 cover crop the card shows. */
  readonly src: string;
  /** The same crop at the widths a screen may need. */
  readonly srcset: string;
}

/**
 * The large card: photo slides under the watch star, the address laid over
 * them in lists, and a row of rent, remaining time and availability. With
 * `zoonable` on (the top of the details page) a tap on a photo opens it full
 * screen with pinch zoom; in lists a tap goes to the host like any tap on the card.
 */
@Component({
  selector: 'listing-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, PhotoFallbackDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.detail]': 'zoonable()' },
  template: `
    @if (!zoonable()) {
      <button type="button" class="open" [attr.aria-label]="name()"></button>
    }
    <div class="photos">
      @if (hasImages()) {
        @if (zoonable()) {
          <ng-container [ngTemplateOutlet]="strip" />
        } @else {
          <!-- In a list the first photo stands alone at first. The slide strip, a web
               component whose set-up costs far more than the rest of the card, is laid over
               it once the card is on screen and the phone has a moment to spare, so that
               neither scrolling nor the next slice of cards waits for it. -->
          <img
            #still
            appPhotoFallback
            class="photo"
            [src]="slides()[0]?.src"
            [attr.srcset]="slides()[0]?.srcset || null"
            [attr.sizes]="photoSizes()"
            width="750"
            height="500"
            alt=""
            [attr.loading]="eager() ? 'eager' : 'lazy'"
            [attr.fetchpriority]="eager() ? 'high' : null"
          />
          @defer (on viewport(still)) {
            @defer (on idle) {
              <ng-container [ngTemplateOutlet]="strip" />
            }
          }
        }
        <ng-template #strip>
          <swiper-container
            class="slides"
            pagination="true"
            pagination-dynamic-bullets="false"
            [attr.grab-cursor]="zoonable() ? 'true' : null"
          >
            @for (slide of slides(); track slide.url; let index = $index) {
              <swiper-slide>
                @if (zoonable()) {
                  <button
                    type="button"
                    class="photo-button"
                    [attr.aria-label]="'Open photo ' + (index + 1) + ' full screen'"
                    (click)="openViewer(index)"
                  >
                    <img
                      appPhotoFallback
                      class="photo"
                      [src]="slide.src"
                      [attr.srcset]="slide.srcset || null"
                      [attr.sizes]="photoSizes()"
                      width="750"
                      height="500"
                      alt=""
                      [attr.loading]="index === 0 ? 'eager' : 'lazy'"
                      [attr.fetchpriority]="index === 0 ? 'high' : null"
                      decoding="async"
                    />
                  </button>
                } @else {
                  <img
                    appPhotoFallback
                    class="photo"
                    [src]="slide.src"
                    [attr.srcset]="slide.srcset || null"
                    [attr.sizes]="photoSizes()"
                    width="750"
                    height="500"
                    alt=""
                    [attr.loading]="index === 0 && eager() ? 'eager' : 'lazy'"
                    decoding="async"
                  />
                }
              </swiper-slide>
            }
          </swiper-container>
        </ng-template>
      } @else if (zoonable()) {
        <button
          type="button"
          class="photo-button"
          aria-label="Open photo full screen"
          (click)="openViewer(0)"
        >
          <img
            class="photo"
            [src]="placeholder"
            width="750"
            height="500"
            alt="Photos coming soon"
          />
        </button>
      } @else {
        <img
          class="photo"
          [src]="placeholder"
          width="750"
          height="500"
          alt="Photos coming soon"
          [attr.loading]="eager() ? 'eager' : 'lazy'"
        />
      }

      @if (listing().checked) {
        <span class="checked" [class.below]="isNew()">✓ Lease checked</span>
      }

      @if (!zoonable()) {
        <div class="address" aria-hidden="true">
          <div>&nbsp;</div>
          <div class="street">{{ address1() }}</div>
          <div class="area">{{ address2() }}</div>
        </div>
      }

      @if (isNew()) {
        <span class="new-mark">New</span>
      }
      @if (!starless()) {
        <button
          type="button"
          class="star"
          [class.on]="isWatchListed()"
          [attr.aria-pressed]="isWatchListed()"
          [attr.aria-label]="isWatchListed() ? 'Remove from watch list' : 'Add to watch list'"
          (click)="toggleWatched($event)"
        >
          <!-- Ionicons' star, drawn in place: a list builds ten of these at each slice, and an
             icon element of its own per card costs more than the rest of the star. -->
          <svg class="star-icon" viewBox="0 0 512 512" aria-hidden="true">
            @if (isWatchListed()) {
              <path [attr.d]="starPaths.filled" fill="currentColor" />
            } @else {
              <path
                [attr.d]="starPaths.outline"
                fill="none"
                stroke="currentColor"
                stroke-linejoin="round"
                stroke-width="32"
              />
            }
          </svg>
        </button>
      }
    </div>

    <div class="facts" [attr.aria-hidden]="zoonable() ? null : 'true'">
      <div class="fact rent">{{ rent() }}</div>
      <div class="fact">{{ timeLeft() }}</div>
      <div class="fact">{{ availableAt() }}</div>
    </div>
  `,
  styleUrls: ['../card-open.css'],
  styles: `
    :host {
      position: relative;
      display: block;
      overflow: hidden;
      background: #fff;
      border-radius: 12px;
      box-shadow: 0 2px 10px rgba(17, 38, 46, 0.12);
    }
    :host(.detail) {
      border-radius: 0;
      box-shadow: none;
    }
    .photos {
      position: relative;
      aspect-ratio: 3 / 2;
      background: var(--tolvanex-surface, #eef2f4);
      overflow: hidden;
    }
    .slides {
      display: block;
      position: absolute;
      inset: 0;
      --swiper-pagination-color: #fff;
      --swiper-pagination-bullet-inactive-color: #fff;
      --swiper-pagination-bullet-inactive-opacity: 0.55;
      --swiper-pagination-bullet-size: 7px;
      --swiper-pagination-bullet-horizontal-gap: 3px;
      /* In lists the dots sit at the top, clear of the address overlay. */
      --swiper-pagination-top: 10px;
      --swiper-pagination-bottom: auto;
    }
    :host(.detail) .slides {
      --swiper-pagination-top: auto;
      --swiper-pagination-bottom: 10px;
    }
    /* Until the slides library has arrived the strip shows its first photo in place. */
    swiper-container:not(:defined) {
      display: flex;
      overflow: hidden;
    }
    swiper-container:not(:defined) > swiper-slide {
      flex: 0 0 100%;
    }
    swiper-slide {
      display: block;
      width: 100%;
      height: 100%;
    }
    .photo {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .photo-button {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      margin: 0;
      border: 0;
      background: none;
      cursor: zoom-in;
    }
    .address {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 2;
      padding: 0 14px 10px;
      color: #fff;
      line-height: 1.3;
      background: linear-gradient(to top, rgba(0, 0, 0, 0.72), rgba(0, 0, 0, 0));
      pointer-events: none;
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.4);
    }
    .street {
      font-size: 1.05rem;
      font-weight: 700;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .area {
      font-size: 0.85rem;
      opacity: 0.92;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .new-mark {
      position: absolute;
      top: 12px;
      left: 12px;
      z-index: 3;
      padding: 3px 10px;
      border-radius: 12px;
      background: #c0392b;
      color: #fff;
      font-size: 0.8rem;
      font-weight: 700;
      letter-spacing: 0.02em;
    }
    .checked {
      position: absolute;
      top: 12px;
      left: 12px;
      z-index: 3;
      padding: 3px 9px;
      border-radius: 12px;
      background: rgba(30, 110, 64, 0.92);
      color: #fff;
      font-size: 0.75rem;
      font-weight: 700;
      pointer-events: none;
    }
    .checked.below {
      top: 44px;
    }
    .star {
      position: absolute;
      top: 6px;
      right: 6px;
      z-index: 3;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.28);
      color: #fff;
      font-size: 26px;
      cursor: pointer;
    }
    .star.on {
      color: #f5b301;
    }
    .star-icon {
      width: 1em;
      height: 1em;
      filter: drop-shadow(0 1px 1px rgba(0, 0, 0, 0.35));
    }
    .facts {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      align-items: center;
      min-height: 44px;
      padding: 8px 6px;
      text-align: center;
      font-size: 0.9rem;
      color: var(--ion-text-color, #1d2329);
    }
    .fact + .fact {
      border-left: 1px solid #e3e8eb;
    }
    .rent {
      font-weight: 700;
      color: var(--ion-color-primary, #0f7c8c);
    }
  `,
})
export class ListingCardComponent {
  readonly listing = input<Listing>(EMPTY_LISTING);
  /** On at the top of the details page: photos open full screen, no address overlay. */
  readonly zoonable = input(false, { transform: booleanAttribute });
  /** Loads the first photo at once: for the cards the first screen shows. */
  readonly eager = input(false, { transform: booleanAttribute });
  /** Marked "New": published since the seeker last opened the saved search shown. */
  readonly isNew = input(false, { transform: booleanAttribute });
  /** No watch star: the lister's look at their own draft. */
  readonly starless = input(false, { transform: booleanAttribute });

  readonly placeholder = PLACEHOLDER_IMAGE;
  readonly starPaths = STAR_PATHS;

  private readonly overlays = inject(OverlayControllers);
  private readonly star = watchStar(this.listing);
  readonly isWatchListed = this.star.isWatchListed;

  /**
   * The card's slide list: at most six photos, taken from the first listing that has any and
   * kept for the card's life, so a live update never reshuffles the slides under a finger.
   */
  private readonly keptImages = linkedSignal<readonly string[], readonly string[]>({
    source: () => limitedImages(this.listing().images),
    computation: (images, previous) =>
      previous && previous.value.length > 0 ? previous.value : images,
  });

  readonly hasImages = computed(() => hasImages(this.listing().images));
  readonly slides = computed<readonly Slide[]>(() =>
    this.keptImages().map((url) => ({
      url,
      src: getCroppedImageSrc(url),
      srcset: croppedSrcset(url),
    })),
  );
  readonly photoSizes = computed(() => (this.zoonable() ? DETAIL_PHOTO_SIZES : LIST_PHOTO_SIZES));
  readonly rent = computed(() => rentText(this.listing().rent));
  readonly timeLeft = computed(() => timeLeftText(this.listing(), new Date()));
  readonly availableAt = computed(() => availableAtText(this.listing().available, new Date()));
  readonly address1 = computed(() => fieldText(this.listing().address1));
  readonly address2 = computed(() => address2Text(this.listing()));
  readonly name = computed(() =>
    cardName(this.address1(), this.address2(), this.rent(), this.timeLeft(), this.availableAt()),
  );

  constructor() {
    const loader = inject(SwiperLoader);
    afterNextRender(() => void loader.register().catch(() => undefined));
  }

  limitedImages(): readonly string[] {
    return this.keptImages();
  }

  getCroppedImageSrc(url: string): string {
    return getCroppedImageSrc(url);
  }

  isAvailableNow(): boolean {
    return isAvailableNow(this.listing().available, new Date());
  }

  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }

  /** Detail mode only: the tapped photo, full screen, with the others a swipe away. */
  async openViewer(index: number): Promise<void> {
    if (!this.zoonable()) return;
    const images = this.hasImages() ? [...this.limitedImages()] : [PLACEHOLDER_IMAGE];
    const viewer = await this.overlays.createModal({
      component: PhotoViewerComponent,
      componentProps: { images, start: Math.min(index, images.length - 1) },
      cssClass: 'photo-viewer-modal',
    });
    await viewer.present();
  }
}
