import { Injectable, inject } from '@angular/core';
import { PageNavigator } from '../../core/page-navigator';
import { MY_LEASES_TAB, SEARCH_TAB } from '../../core/tabs';
import { PENDING_LIMIT_TEXT, TOO_MANY_PENDING } from '../../models/pending-listings';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { ListingService } from '../../services/listing.service';
import { ERROR_TOAST_TEXT, Toaster } from '../../services/toaster.service';
import { type FailurePolicy, UserActionService } from '../../services/user-action.service';
import { WizardDraft } from './wizard-draft';
import { WizardEdit } from './wizard-edit';
import { POST_SLIDE, Slides, WizardStore } from './wizard.store';

export const VERIFY_FIRST_TEXT =
  'Please verify your email address first: open the link we sent you, then press Post again.';

const POST_FAILED: FailurePolicy = {
  // At the limit of waiting leases the lister is told why, and every entry stays for later.
  codes: { [TOO_MANY_PENDING]: { toast: PENDING_LIMIT_TEXT, toastMs: 6000 } },
  otherwise: { log: true, event: 'Could not add listing', toast: ERROR_TOAST_TEXT },
};

/** Moving through the wizard, and the post at its end. */
@Injectable()
export class WizardFlow {
  private readonly store = inject(WizardStore);
  private readonly draft = inject(WizardDraft);
  private readonly edit = inject(WizardEdit);
  private readonly navigator = inject(PageNavigator);
  private readonly listingService = inject(ListingService);
  private readonly authService = inject(AuthService);
  private readonly actions = inject(UserActionService);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  /** A post is on its way. */
  private posting = false;

  next(): void {
    const store = this.store;
    if (!store.shouldEnableNextButton()) return;
    if (store.slide() === POST_SLIDE) {
      if (store.editing()) this.edit.save();
      else if (this.authService.isLoggedIn()) this.addListing();
      else this.loginAndAdd();
      return;
    }
    const to = store.slide() + 1;
    if (to === Slides.CONTACT) this.prefillEmail();
    store.goTo(to);
  }

  /** A signed-in lister's own address is the likely contact; anything typed stays. */
  private prefillEmail(): void {
    const email = this.store.contactForm.controls.email;
    const own = this.authService.getUser()?.email;
    if (!email.value && own) email.setValue(own);
  }

  previous(): void {
    const store = this.store;
    if (store.slide() === Slides.RENTAL) {
      if (store.editing()) this.edit.leave();
      else void this.navigator.selectTab(SEARCH_TAB);
      return;
    }
    store.goTo(store.slide() - 1);
  }

  loginAndAdd(): void {
    this.navigator.openModal('LoginPage', { page: 'add' }).then(
      (result) => {
        // Any other result leaves the lister on the preview with the entries untouched.
        if (result === 'success') this.addListing();
      },
      (error: unknown) => {
        this.logger.error(error);
        this.toaster.showErrorToast();
      },
    );
  }

  addListing(): void {
    // A second press before the overlay covers the button must not send the post twice.
    if (this.posting) return;
    if (this.authService.mustVerifyEmail()) {
      void this.addOnceVerified();
      return;
    }
    let record;
    try {
      record = this.store.listingDraft();
    } catch (error) {
      this.actions.reply(error, { event: 'Could not add listing', toast: ERROR_TOAST_TEXT });
      return;
    }
    this.posting = true;
    void this.actions
      .run({
        call: () => this.listingService.addListing(record),
        succeeded: async () => {
          this.store.goTo(Slides.THANK_YOU);
          await this.draft.clear();
        },
        failed: POST_FAILED,
      })
      .finally(() => {
        this.posting = false;
      });
  }

  /**
   * Only a verified address posts: the backend refuses the others. The account is asked for
   * again first (the lister may have opened the link since); if it is still unverified the
   * lister is told so, everything entered stays, and the notice above the slides offers the
   * mail again.
   */
  private async addOnceVerified(): Promise<void> {
    this.posting = true;
    const user = await this.authService.refreshUser().catch((error: unknown) => {
      this.logger.error(error);
      return null;
    });
    this.posting = false;
    if (user?.emailVerified) {
      this.addListing();
      return;
    }
    this.toaster.showToast(VERIFY_FIRST_TEXT, 4000);
  }

  goToProfile(): void {
    void this.navigator.selectTab(MY_LEASES_TAB);
    // Empties the forms and photo slots and returns to the first slide, ready for another lease.
    this.store.reset();
  }

  /** Back to the first slide with every entry empty, for the lister's next lease. */
  postAnother(): void {
    this.store.reset();
  }
}
