import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { thumbnailSrc, thumbnailSrcset } from '../listing-texts';
import { PhotoFallbackDirective } from '../photo-fallback.directive';

/**
 * The row cards' thumbnail: the lease's first photo as a small cover crop, beside the text.
 * It sits on the card's own `div.thumb`, so the card keeps its markup.
 */
@Component({
  selector: '[rowCardThumbnail]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PhotoFallbackDirective],
  template: `
    <img
      appPhotoFallback
      [src]="src()"
      [attr.srcset]="srcset() || null"
      [attr.sizes]="sizes()"
      width="400"
      height="320"
      alt=""
      loading="lazy"
      decoding="async"
    />
  `,
  styles: `
    :host {
      flex: 0 0 33.333%;
      aspect-ratio: 5 / 4;
      overflow: hidden;
      border-radius: 8px;
      background: var(--tolvanex-surface, #eef2f4);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class RowCardThumbnailComponent {
  /** The listing's photo addresses, as stored. */
  readonly images = input.required<unknown>();
  /** How wide the thumbnail is drawn, for the browser's pick from the widths on offer. */
  readonly sizes = input.required<string>();
  readonly src = computed(() => thumbnailSrc(this.images()));
  readonly srcset = computed(() => thumbnailSrcset(this.images()));
}
