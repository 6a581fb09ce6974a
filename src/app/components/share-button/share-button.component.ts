/*
 * Draws a button that hands a lease to the platform's share sheet. `shareContent` turns the
 * listing into a title, a text and a link. `share` passes these to `ShareSheet` and reports back
 * through a toast. The `busy` signal spans the call: set before it, cleared once the promise
 * settles, and read by the template to disable the button.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { leaseLink } from '../../core/lease-link';
import { SETTINGS } from '../../core/settings.token';
import type { Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { ShareSheet, type ShareContent } from '../../platform/share/share-sheet';
import { Toaster } from '../../services/toaster.service';
import { address2Text, fieldText, rentText } from '../listing-texts';

export const LINK_COPIED_TEXT = 'Link copied';

/** What a shared lease says: its address lines and rent, and the link that opens it. */
export function shareContent(listing: Listing, webSiteUrl: string): ShareContent {
  const title = fieldText(listing.address1);
  // Empty parts are dropped so that the text gets no blank lines: with '' for the second address
  // line, the title and the rent are joined by a single line break.
  const lines = [title, address2Text(listing), rentText(listing.rent)].filter((t) => t !== '');
  return { title, text: lines.join('\n'), url: leaseLink(webSiteUrl, listing.id) };
}

/** The details page's Share control. */
@Component({
  selector: 'share-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="share" fill="clear" aria-label="Share" [disabled]="busy()" (click)="share()">
      <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true" />
    </ion-button>
  `,
})
export class ShareButtonComponent {
  readonly listing = input.required<Listing>();
  readonly busy = signal(false);

  private readonly sheet = inject(ShareSheet);
  private readonly settings = inject(SETTINGS);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);

  constructor() {
    addIcons({ shareSocialOutline });
  }

  share(): void {
    this.busy.set(true);
    this.sheet
      .share(shareContent(this.listing(), this.settings.webSiteUrl))
      .then(
        (outcome) => {
          // A result other than 'COPIED' passes in silence; a copied link gets a toast because the
          // button itself shows no sign of it.
          if (outcome === 'COPIED') this.toaster.showToast(LINK_COPIED_TEXT);
        },
        (error: unknown) => {
          this.logger.error(error);
          this.toaster.showErrorToast();
        },
      )
      .finally(() => this.busy.set(false));
  }
}
