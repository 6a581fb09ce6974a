import { Directive, ElementRef, inject } from '@angular/core';
import { PLACEHOLDER_IMAGE } from './listing-texts';

/**
 * A photo that cannot be loaded (offline and never cached, or gone from the image host) shows
 * the placeholder picture instead of a broken image. Only once: should the placeholder fail
 * too, the box stays as it is rather than asking again and again.
 */
@Directive({
  selector: 'img[appPhotoFallback]',
  host: { '(error)': 'fallBack()' },
})
export class PhotoFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private fellBack = false;

  fallBack(): void {
    if (this.fellBack) return;
    this.fellBack = true;
    this.img.removeAttribute('srcset');
    this.img.src = PLACEHOLDER_IMAGE;
  }
}
