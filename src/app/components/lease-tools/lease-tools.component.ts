import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { PageNavigator } from '../../app/page-navigator';
import type { Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';

/** What a lister can do for a lease beyond posting it, under its card on My Leases. */
@Component({
  selector: 'lease-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'label()' },
  template: `
    <button type="button" class="tool" (click)="openLeavingCost()">
      What leaving early may cost
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px 12px 12px;
      background: #fff;
      border-bottom: 1px solid #e6eaed;
    }
    .tool {
      padding: 6px 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 16px;
      background: #fff;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.85rem;
      cursor: pointer;
    }
  `,
})
export class LeaseToolsComponent {
  readonly listing = input.required<Listing>();
  readonly label = computed(() => `For ${this.listing().address1 || 'this lease'}`);

  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  openLeavingCost(): void {
    this.navigator
      .openModal('LeavingCostPage', { lease: this.listing() })
      .catch((error: unknown) => this.logger.error(error));
  }
}
