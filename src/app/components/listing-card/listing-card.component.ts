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

/** One photo as the card draws it. */
interface Photo {
  /** The 750 by 500 cover crop the card shows. */
  readonly src: string | undefined;
  /** The same crop at the widths a screen may need. */
  readonly srcset: string;
  /** The first photo a screen shows loads at once; the others when they come near. */
  readonly loading: 'eager' | 'lazy';
  readonly fetchpriority: 'high' | null;
  readonly decoding: 'async' | null;
}

interface Slide extends Photo {
  /** The address as stored; the full-screen viewer shows the whole photo. */
  readonly url: string;
  readonly src: string;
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
  templateUrl: './listing-card.component.html',
  styleUrls: ['../card-open.css', './listing-card.component.scss'],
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

  /**
   * Templates can reach class members but not module constants, hence this field and the next.
   */
  readonly placeholder = PLACEHOLDER_IMAGE;
  readonly starPaths = STAR_PATHS;

  private readonly overlays = inject(OverlayControllers);
  /**
   * Receives the signal itself, not its present value, so the star follows when the host binds
   * another listing. The listing field must stay declared above this one, since field initialisers
   * run in order.
   */
  private readonly star = watchStar(this.listing);
  /**
   * Drives the star's fill, its pressed state and its label together, so the three cannot
   * disagree.
   */
  readonly isWatchListed = this.star.isWatchListed;

  /**
   * The card's slide list: at most six photos, taken from the first listing that has any and
   * kept for the card's life, so a live update never reshuffles the slides under a finger.
   */
  private readonly keptImages = linkedSignal<readonly string[], readonly string[]>({
    // The bare name calls the imported function, not the method of the same name below.
    source: () => limitedImages(this.listing().images),
    // On the first run previous is undefined and the incoming photos are taken. If they were
    // empty, the next listing gets its chance: [] then three photos gives those three. After that,
    // a listing with one other photo still gives the earlier three, as the very same array.
    computation: (images, previous) =>
      previous && previous.value.length > 0 ? previous.value : images,
  });

  readonly hasImages = computed(() => hasImages(this.listing().images));
  readonly slides = computed<readonly Slide[]>(() => {
    const detail = this.zoonable();
    const firstAtOnce = detail || this.eager();
    return this.keptImages().map((url, index) => ({
      url,
      src: getCroppedImageSrc(url),
      srcset: croppedSrcset(url),
      loading: index === 0 && firstAtOnce ? 'eager' : 'lazy',
      // In a list the still under the strip has asked for the first photo already.
      fetchpriority: index === 0 && detail ? 'high' : null,
      decoding: 'async',
    }));
  });
  /** In a list, the first photo on its own until the slide strip is laid over it. */
  readonly still = computed<Photo>(() => {
    const eager = this.eager();
    return {
      src: this.slides()[0]?.src,
      srcset: this.slides()[0]?.srcset ?? '',
      loading: eager ? 'eager' : 'lazy',
      fetchpriority: eager ? 'high' : null,
      decoding: null,
    };
  });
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
    // Injected here because inject works only in an injection context, which the callback below no
    // longer has.
    const loader = inject(SwiperLoader);
    // Waits for the first render, so loading the slides library does not hold up the card. A
    // failed load is swallowed on purpose: the styles for an undefined swiper-container keep the
    // first photo in place, and the card remains usable.
    afterNextRender(() => void loader.register().catch(() => undefined));
  }

  /**
   * Gives the kept list rather than the current listing's photos, so the indexes of the slides on
   * screen match the list the viewer receives.
   */
  limitedImages(): readonly string[] {
    return this.keptImages();
  }

  getCroppedImageSrc(url: string): string {
    // Resolves to the imported function, so this is a plain hand-over and not a recursion.
    return getCroppedImageSrc(url);
  }

  isAvailableNow(): boolean {
    // Unlike the computed texts, this reads the clock at every call and can change its answer
    // while the listing stays the same.
    return isAvailableNow(this.listing().available, new Date());
  }

  /**
   * The star lies inside the element on which a list page listens for taps, so the event is passed
   * on for the tap to be stopped there. Angular also prevents the default action when a template
   * handler returns false, so the returned value counts for more than its caller.
   */
  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }

  /** Detail mode only: the tapped photo, full screen, with the others a swipe away. */
  async openViewer(index: number): Promise<void> {
    // Guards callers other than the template, whose photo buttons exist in detail mode only. In
    // lists a tap belongs to the host.
    if (!this.zoonable()) return;
    // Passes stored addresses, not the 750 by 500 crops, so that zooming has the whole photo to
    // work with. The spread gives the viewer its own array. Without photos the placeholder becomes
    // a list of one.
    const images = this.hasImages() ? [...this.limitedImages()] : [PLACEHOLDER_IMAGE];
    // The property names must match the inputs of PhotoViewerComponent. The start is held to the
    // last entry: index 5 of six photos stays 5, while index 4 with just the placeholder becomes
    // min(4, 0) = 0.
    const viewer = await this.overlays.createModal({
      component: PhotoViewerComponent,
      componentProps: { images, start: Math.min(index, images.length - 1) },
      cssClass: 'photo-viewer-modal',
    });
    // Creating the modal does not show it; this does. The returned promise waits for the viewer to
    // appear, not for it to be closed.
    await viewer.present();
  }
}
