/*
 * Hosts the lease wizard, either for a new lease or for a posted one being edited. The store and
 * its helpers are provided on the component, so the page and the slides inside it inject the same
 * instances and share one set of entries. On init the route's id picks the path: with an id the
 * posted lease is opened, without one address changes are observed and the saved draft is
 * restored. The Ionic view hooks then work around the kept page: entering refreshes the date and
 * takes over the back button, leaving gives the button back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { VerifyNoticeComponent } from './verify-notice.component';
import { PendingLimitNoticeComponent } from './pending-limit-notice.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { AnalyticsPages } from '../../models/analytics';
import { AnalyticsService } from '../../services/analytics.service';
import { isoToday } from '../../models/listing-dates';
import { ContactSlideComponent } from './slides/contact-slide.component';
import { DescriptionSlideComponent } from './slides/description-slide.component';
import { FeaturesSlideComponent } from './slides/features-slide.component';
import { PhotosSlideComponent } from './slides/photos-slide.component';
import { PreviewSlideComponent } from './slides/preview-slide.component';
import { RentalSlideComponent } from './slides/rental-slide.component';
import { ThanksSlideComponent } from './slides/thanks-slide.component';
import { WizardAddress } from './wizard-address';
import { WizardDraft } from './wizard-draft';
import { WizardEdit } from './wizard-edit';
import { WizardFlow } from './wizard-flow';
import { WizardPhotos } from './wizard-photos';
import { Slides, WizardStore } from './wizard.store';

/**
 * The Add tab: the header with Back and Next, and the visible slide. The
 * wizard's state lives in `WizardStore`; each slide is its own component.
 */
@Component({
  selector: 'page-add',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [WizardStore, WizardAddress, WizardPhotos, WizardDraft, WizardEdit, WizardFlow],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    NetworkStatusComponent,
    VerifyNoticeComponent,
    PendingLimitNoticeComponent,
    ContactSlideComponent,
    DescriptionSlideComponent,
    FeaturesSlideComponent,
    PhotosSlideComponent,
    PreviewSlideComponent,
    RentalSlideComponent,
    ThanksSlideComponent,
  ],
  templateUrl: './add.page.html',
  styleUrl: './add.page.scss',
})
export class AddPage implements OnInit {
  readonly wizard = inject(WizardStore);
  readonly flow = inject(WizardFlow);
  readonly draft = inject(WizardDraft);
  readonly edit = inject(WizardEdit);
  /** The posted lease to edit, from My Leases; none on the Add tab itself. */
  readonly editId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  /**
   * Exposed as a field because a template can read only members of its component, not imports.
   */
  readonly slides = Slides;
  private readonly address = inject(WizardAddress);
  private readonly analytics = inject(AnalyticsService);
  private readonly ionicPlatform = inject(Platform);
  private readonly content = viewChild(IonContent);

  /**
   * Set only between entering and leaving the view, and undefined otherwise.
   */
  unregisterBackButtonAction?: Subscription;

  constructor() {
    addIcons({ chevronBack, chevronForward });
    // A new slide starts at its top.
    effect(() => {
      // The value is not used: the read is what makes the effect depend on the slide and run again
      // when it changes.
      this.wizard.slide();
      // Untracked, so that a change in the content query does not itself cause a scroll. The
      // optional call covers a run in which the query has no result yet.
      untracked(() => void this.content()?.scrollToTop());
    });
  }

  /** First load: the tab keeps this page, so this runs once. */
  ngOnInit(): void {
    // Returning here keeps the draft for a new lease from being restored over the one being
    // edited.
    if (this.editId !== null) {
      void this.edit.open(this.editId);
      return;
    }
    this.address.observeAddressChanges();
    void this.draft.restore();
  }

  ionViewWillEnter(): void {
    // Set on entry rather than once, because the kept page can outlive a day: opened on the 9th
    // and entered again on the 10th, it must work with the 10th.
    this.wizard.today.set(isoToday());
    this.analytics.pageView(AnalyticsPages.ADD);
  }

  ionViewDidEnter(): void {
    // Dropping any earlier subscription first means two enters without a leave between them cannot
    // make one press go back two slides.
    this.unregisterBackButtonAction?.unsubscribe();
    // Ionic runs the handler with the highest priority first, so 10 comes before the router
    // outlet's own 0 and after open overlays at 100. The callback does not pass the press on, so
    // the outlet does not also leave the page.
    this.unregisterBackButtonAction = this.ionicPlatform.backButton.subscribeWithPriority(10, () =>
      this.flow.previous(),
    );
  }

  ionViewWillLeave(): void {
    // Without this the kept page would go on answering the back button while another page is
    // shown.
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = undefined;
  }
}
