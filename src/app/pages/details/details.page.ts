import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  chatbubbles,
  closeCircleOutline,
  eyeOutline,
  mail,
  star,
  starOutline,
} from 'ionicons/icons';
import { LeaseDetailsComponent } from '../../components/lease-details/lease-details.component';
import { ReportLeaseComponent } from '../../components/report-lease/report-lease.component';
import { SafetyTipsComponent } from '../../components/safety-tips/safety-tips.component';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { TakeOverOfferComponent } from '../../components/take-over-offer/take-over-offer.component';
import { LEASE_CHECKED_DETAIL, LEASE_CHECKED_TEXT } from '../../models/lease-proof';
import { DetailsStore } from './details.store';

/**
 * A lease's details. Its state and actions live in `DetailsStore`; the page adds the safety
 * card, which comes before the first contact made on this device.
 */
@Component({
  selector: 'page-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DetailsStore],
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LeaseDetailsComponent,
    ReportLeaseComponent,
    SafetyTipsComponent,
    ShareButtonComponent,
    TakeOverOfferComponent,
  ],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
})
export class DetailsPage implements OnInit, OnDestroy {
  /** The listing's id from the page's address (`/<tab>/details/:id`). */
  readonly id = input('');
  readonly store = inject(DetailsStore);
  readonly checkedText = LEASE_CHECKED_TEXT;
  readonly checkedDetail = LEASE_CHECKED_DETAIL;

  private readonly navigationState: unknown;
  private readonly safety = viewChild(SafetyTipsComponent);
  private readonly offer = viewChild(TakeOverOfferComponent);

  constructor() {
    addIcons({ call, chatbubbles, closeCircleOutline, eyeOutline, mail, star, starOutline });
    const router = inject(Router);
    this.navigationState =
      router.currentNavigation()?.extras.state ?? (globalThis.history?.state as unknown);
  }

  ngOnInit(): void {
    this.store.open(this.id(), this.navigationState);
  }

  ionViewWillEnter(): void {
    this.store.entered();
  }

  ionViewWillLeave(): void {
    this.store.left();
  }

  ngOnDestroy(): void {
    this.store.left();
  }

  /**
   * Runs before the Call link hands "tel://…" to the phone; the first time on this device the
   * safety card comes instead, and its own Call link goes on to the dialler.
   */
  call(event?: Event): void {
    const go = () => this.store.called();
    const safety = this.safety();
    if (!safety) return go();
    const href = this.store.telHref();
    if (!safety.before({ label: 'Call now', ...(href ? { href } : {}), go })) {
      event?.preventDefault();
    }
  }

  /** Shows the number where the screen cannot dial it, after the safety card the first time. */
  showNumber(): void {
    this.afterSafety('Show number', () => this.store.showNumber());
  }

  sendSms(): void {
    this.afterSafety('Send SMS', () => this.store.composeSms());
  }

  /**
   * Opens the conversation with the lister, writing-ready; a signed-out seeker signs in
   * first and comes back to it.
   */
  message(): void {
    this.afterSafety('Message', () => void this.store.openConversation());
  }

  askToTakeOver(): void {
    this.afterSafety('Ask to take over', () => void this.offer()?.openForm());
  }

  private afterSafety(label: string, go: () => void): void {
    const safety = this.safety();
    if (safety) safety.before({ label, go });
    else go();
  }
}
