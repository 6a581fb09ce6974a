/*
 * Shows a strip reading "No Internet Connection" while the injected network service reports no
 * connection, and renders nothing inside its host element otherwise.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetService } from '../../services/net.service';

@Component({
  selector: 'network-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!netService.isConnected()) {
      <div class="strip" role="status">No Internet Connection</div>
    }
  `,
  styles: `
    /* The strip stays at the top of the tab's content however far the list is scrolled. */
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
    }
    .strip {
      width: 100%;
      padding: 6px 12px;
      text-align: center;
      font-size: 0.85rem;
      font-weight: 600;
      color: #fff;
      background: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class NetworkStatusComponent {
  /**
   * The template calls isConnected() on this field directly, so it cannot be made private.
   */
  readonly netService = inject(NetService);
}
