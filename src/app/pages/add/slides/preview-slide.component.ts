/*
 * Shows the lease as the store would present it, built from the entries so far, and opens its map
 * on request. Everything displayed comes from `previewListing`; when that yields nothing, a
 * request to go back and complete the entries takes the place of the details. The text under the
 * details depends on `showPhone`, which decides whether seekers are told to call or to use
 * messages in the app.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageNavigator } from '../../../core/page-navigator';
import { LeaseDetailsComponent } from '../../../components/lease-details/lease-details.component';
import { Logger } from '../../../platform/logger';
import { WizardStore } from '../wizard.store';

/** Slide 5: the lease as seekers will see it on its details page, before "Post". */
@Component({
  selector: 'preview-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LeaseDetailsComponent],
  template: `
    <h2 class="heading">This is how seekers will see your lease</h2>
    @if (wizard.previewListing(); as listing) {
      <lease-details class="preview" [listing]="listing" preview (mapOpened)="openMap()" />
      <p class="contact">
        @if (wizard.showPhone()) {
          Seekers call or text you on {{ listing.phone }}; your email ({{ listing.email }}) stays
          private.
        } @else {
          Seekers message you in the app; your number ({{ listing.phone }}) and email ({{
            listing.email
          }}) stay private.
        }
      </p>
      <p class="hint">Go back to change anything, or press "{{ wizard.nextButtonText() }}".</p>
    } @else {
      <p class="warning">Some entries are missing: please go back and complete them.</p>
    }
  `,
  styleUrls: ['./slide.scss'],
  styles: `
    .preview {
      margin: 0 -16px;
      border-top: 1px solid #e7ecef;
      border-bottom: 1px solid #e7ecef;
    }
    .contact,
    .hint {
      color: var(--tolvanex-muted);
      overflow-wrap: anywhere;
    }
  `,
})
export class PreviewSlideComponent {
  readonly wizard = inject(WizardStore);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  /**
   * Called when the details component reports `mapOpened`, which can happen only while a listing
   * is shown.
   */
  openMap(): void {
    // Read at the time of the tap, so the map gets the position currently entered; the optional
    // chain is needed because the signal may hold no listing.
    const location = this.wizard.previewListing()?.location;
    // Not awaited, as nothing follows it. The catch turns a modal that fails to open into a log
    // entry instead of an unhandled rejection, and the preview stays usable.
    void this.navigator
      .openModal('GoogleMapPage', { location })
      .catch((error: unknown) => this.logger.error(error));
  }
}
