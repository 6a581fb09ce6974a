/*
 * Lets the user pick a made-up account or type a name and address, and returns the choice as the
 * data of the modal's dismissal. The provider input selects the accounts and the name shown, while
 * the typed fields live in signals from which their validity is computed. Choosing and cancelling
 * both end in the same closing step; cancelling passes no data, which
 * BrowserTestAccountSocialSignIn turns into a cancelled sign-in.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { personAddOutline } from 'ionicons/icons';
import { isEmailAddress } from '../../models/email-pattern';
import type { CredentialProvider } from '../backend/auth-client';
import { type TestAccount, testAccounts } from './test-accounts';

/**
 * The Record type makes the compiler demand a name here whenever CredentialProvider gains a
 * member.
 */
const PROVIDER_NAMES: Readonly<Record<CredentialProvider, string>> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/** The local stand-in for the provider's account picker. */
@Component({
  selector: 'test-account-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './test-account-chooser.component.html',
  styles: `
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    .intro {
      margin: 0 0 4px;
      font-size: 1.05rem;
    }
    .local {
      display: block;
      margin-bottom: 12px;
      font-size: 0.8rem;
    }
    .initial {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      background: #9e9e9e;
      color: #fff;
      font-weight: 600;
      font-size: 1.1rem;
    }
    .other {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 16px;
    }
  `,
})
export class TestAccountChooserComponent {
  /** Set by the overlay before the first render. */
  @Input() provider: CredentialProvider = 'google.com';
  /** The ion-modal element this chooser is shown in, handed over by the overlay. */
  @Input() modal?: { id?: string };

  readonly other = signal(false);
  readonly name = signal('');
  readonly email = signal('');
  /**
   * Checks the trimmed values, the same ones chooseOther() hands on; a name of three spaces trims
   * to nothing and is refused.
   */
  readonly otherValid = computed(
    () => this.name().trim() !== '' && isEmailAddress(this.email().trim()),
  );

  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ personAddOutline });
  }

  /**
   * A method and not a computed(), because provider is a plain input whose change no signal would
   * notice. Each call builds new account objects.
   */
  accounts(): TestAccount[] {
    return testAccounts(this.provider);
  }

  providerName(): string {
    return PROVIDER_NAMES[this.provider];
  }

  choose(account: TestAccount): void {
    this.close(account);
  }

  /**
   * Checks validity itself, whatever the template lets through. A typed account has no picture, so
   * its token carries no picture claim.
   */
  chooseOther(): void {
    if (!this.otherValid()) return;
    this.choose({ name: this.name().trim(), email: this.email().trim() });
  }

  cancel(): void {
    this.close(undefined);
  }

  private close(account: TestAccount | undefined): void {
    // The arguments are data, role and overlay id. The id aims at this chooser's own modal;
    // without it Ionic would close the topmost one. A rejected dismissal, such as a second tap
    // after closing, is ignored.
    void this.modals.dismiss(account, undefined, this.modal?.id).catch(() => undefined);
  }
}
