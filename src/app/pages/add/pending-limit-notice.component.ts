import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { PageNavigator } from '../../core/page-navigator';
import { MY_LEASES_TAB } from '../../core/tabs';
import { PENDING_LIMIT_TEXT } from '../../models/pending-listings';
import { PendingListingsService } from '../../services/pending-listings.service';

/**
 * Said before the first slide as well as on every other, so that a lister with as many leases
 * waiting as an account may have knows before filling the wizard that Post will have to wait.
 * What they enter is kept as a draft all the same.
 */
@Component({
  selector: 'pending-limit-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (atLimit()) {
      <div class="notice" role="status">
        <p>{{ text }}</p>
        <ion-button size="small" fill="outline" (click)="openMyLeases()">My Leases</ion-button>
      </div>
    }
  `,
  styles: `
    .notice {
      margin: 8px 16px 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: #fff4e5;
      color: #5f3b00;
      font-size: 0.9rem;
    }
    .notice p {
      margin: 0 0 6px;
    }
  `,
})
export class PendingLimitNoticeComponent {
  private readonly navigator = inject(PageNavigator);
  readonly text = PENDING_LIMIT_TEXT;
  readonly atLimit = toSignal(inject(PendingListingsService).atLimit, { initialValue: false });

  openMyLeases(): void {
    void this.navigator.selectTab(MY_LEASES_TAB);
  }
}
