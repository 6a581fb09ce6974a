/*
 * Shows one line with the status of the signed-in user's request for a given lease, and hides
 * itself when there is none. `request` joins three changing sources: the lease id, the sign-in
 * state and the list of sent requests. The host attributes, the template and `text` all follow
 * from that one signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { of, switchMap } from 'rxjs';
import { REQUEST_STATUS_TEXT } from '../../models/take-over-request';
import { AuthService } from '../../services/auth.service';
import { TakeOverService } from '../../services/take-over.service';

/** On a watched lease's row: where the seeker's latest request for it stands, if they asked. */
@Component({
  selector: 'request-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-status]': 'request()?.status ?? null', '[hidden]': '!request()' },
  template: `@if (request(); as shown) {
    Your take-over request: <strong>{{ text() }}</strong>
  }`,
  styles: `
    :host {
      display: block;
      padding: 6px 12px;
      border-top: 1px solid #e3e8ec;
      background: #fff;
      font-size: 0.9rem;
    }
    :host([hidden]) {
      display: none;
    }
    :host([data-status='CHOSEN']) strong {
      color: #146c2e;
    }
  `,
})
export class RequestStatusComponent {
  readonly listingId = input.required<string>();

  private readonly auth = inject(AuthService);
  private readonly takeOver = inject(TakeOverService);

  /**
   * Each `switchMap` drops the stream of the previous id or user, so a new sign-in cannot show the
   * last user's request. Signing out gives null, and so does a list with no match, since `find`'s
   * undefined is turned into null.
   */
  readonly request = toSignal(
    toObservable(this.listingId).pipe(
      switchMap((id) =>
        this.auth.authState.pipe(
          switchMap((user) =>
            user
              ? this.takeOver.sent.pipe(
                  switchMap((all) => of(all.find((one) => one.listingId === id) ?? null)),
                )
              : of(null),
          ),
        ),
      ),
    ),
    { initialValue: null },
  );
  readonly text = computed(() => {
    const request = this.request();
    return request ? REQUEST_STATUS_TEXT[request.status] : '';
  });
}
