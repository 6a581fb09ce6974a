import { Injectable } from '@angular/core';

/**
 * Defines the `<swiper-container>` element the first time a card with slides
 * appears. The slides library is fetched then, not with the app's start-up
 * code; until it arrives the slide strip shows its first photo in place.
 */
@Injectable({ providedIn: 'root' })
export class SwiperLoader {
  private registration?: Promise<void>;

  register(): Promise<void> {
    this.registration ??= import('swiper/element/bundle')
      .then(({ register }) => {
        if (!customElements.get('swiper-container')) register();
      })
      .catch((error: unknown) => {
        // A failed fetch (offline on first use) is tried again by the next card.
        this.registration = undefined;
        throw error;
      });
    return this.registration;
  }
}
