/*
 * Shows the listing that the store builds from the entries, using the same card component as a
 * real listing. When the store has no listing to give, a warning asks the user to go back instead
 * of showing a half-filled card. The inert wrapper blocks both clicks and keyboard focus on the
 * card.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ListingCardComponent } from '../../../components/listing-card/listing-card.component';
import { WizardStore } from '../wizard.store';

/** Slide 5: the lease as seekers will see it, before "Post". */
@Component({
  selector: 'preview-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListingCardComponent],
  template: `
    <h2 class="heading">This is how seekers will see your lease</h2>
    @if (wizard.previewListing(); as listing) {
      <!-- A look, not a lease: nothing on it can be starred or opened. -->
      <div class="preview" inert>
        <listing-card [listing]="listing" eager />
      </div>
      <p class="description">{{ listing.description }}</p>
      <p class="contact">{{ listing.phone }} · {{ listing.email }}</p>
      <p class="hint">Go back to change anything, or press "{{ wizard.nextButtonText() }}".</p>
    } @else {
      <p class="warning">Some entries are missing: please go back and complete them.</p>
    }
  `,
  styleUrls: ['./slide.scss'],
  styles: `
    .preview {
      border-radius: 12px;
      overflow: hidden;
    }
    .description {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .contact,
    .hint {
      color: var(--tolvanex-muted);
      overflow-wrap: anywhere;
    }
  `,
})
export class PreviewSlideComponent {
  /**
   * The hint quotes the button text from here as well, so the wording follows the store.
   */
  readonly wizard = inject(WizardStore);
}
