import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { LeaseHandoverComponent } from '../../components/lease-handover/lease-handover.component';
import { LeaseToolsComponent } from '../../components/lease-tools/lease-tools.component';
import { LeaseChangeComponent } from '../../components/lease-change/lease-change.component';
import { MyListingCardComponent } from '../../components/my-listing-card/my-listing-card.component';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { AccountActions } from './account-actions';
import { ProfileStore } from './profile.store';

export const APP_VERSION = 'v0.7.4.0';

/** My Leases. Its state and actions live in `ProfileStore` and `AccountActions`; the page binds. */
@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ProfileStore, AccountActions],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LeaseHandoverComponent,
    LeaseToolsComponent,
    LeaseChangeComponent,
    MyListingCardComponent,
    NetworkStatusComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  readonly version = APP_VERSION;
  readonly store = inject(ProfileStore);
  readonly account = inject(AccountActions);

  constructor() {
    // Registers the icon for the template, where it is used under its dashed name,
    // "trash-outline".
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    this.store.start();
  }

  ionViewWillEnter(): void {
    this.store.entered();
  }

  ionViewWillLeave(): void {
    this.store.left();
  }
}
