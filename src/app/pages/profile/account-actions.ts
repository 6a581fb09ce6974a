import { Injectable, inject } from '@angular/core';
import { ProfileButtons } from '../../models/analytics';
import { AccountDeletionService } from '../../services/account-deletion.service';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { Toaster } from '../../services/toaster.service';
import {
  type FailurePolicy,
  type FailureReply,
  UserActionService,
} from '../../services/user-action.service';
import { ProfileStore } from './profile.store';

const WRONG_PASSWORD: FailureReply = {
  toast: 'That password is not right. Your account has not been deleted.',
  toastMs: 3000,
};

/** A closed provider dialog is the user's own choice: nothing to say, nothing to record. */
const ACCOUNT_DELETION_FAILED: FailurePolicy = {
  codes: {
    'auth/popup-closed-by-user': {},
    'auth/cancelled-popup-request': {},
    // The backend's answers to a wrong password.
    'auth/wrong-password': WRONG_PASSWORD,
    'auth/invalid-credential': WRONG_PASSWORD,
    'auth/invalid-login-credentials': WRONG_PASSWORD,
    'auth/missing-password': WRONG_PASSWORD,
    'auth/user-mismatch': {
      toast: 'That was another account. Your account has not been deleted.',
      toastMs: 3000,
    },
  },
  otherwise: {
    event: 'Unable to delete account',
    toast: 'Unable to delete your account at this time. Please try again later.',
    toastMs: 3000,
  },
};

/** What My Leases does to the account itself: the password and verification mails, deletion. */
@Injectable()
export class AccountActions {
  private readonly store = inject(ProfileStore);
  private readonly auth = inject(AuthService);
  private readonly accountDeletion = inject(AccountDeletionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actions = inject(UserActionService);
  private readonly toaster = inject(Toaster);

  changePassword(): Promise<void> {
    return this.store.presentAlert({
      header: 'Change password',
      message: 'We will send you an email with instructions to change your password.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send', handler: () => void this.goChangePassword() },
      ],
    });
  }

  async goChangePassword(): Promise<void> {
    await this.actions.run({
      call: () => this.auth.resetPassword(),
      succeeded: () => this.showChangePasswordSent(),
      failed: {
        otherwise: {
          event: 'Error sending password reset email',
          toast: 'Unable to send you the email at this time. Please try again later.',
        },
      },
    });
  }

  showChangePasswordSent(): Promise<void> {
    return this.store.presentAlert({
      header: 'Email Sent!',
      subHeader: 'Please check your emails and follow the instructions to change your password.',
      buttons: [
        { text: 'Continue', role: 'cancel' },
        { text: 'Logout', handler: () => this.store.logout() },
      ],
    });
  }

  async sendVerification(): Promise<void> {
    await this.actions.run({
      call: () => this.auth.sendVerification(),
      succeeded: () =>
        this.store.presentAlert({
          header: 'Email Sent!',
          message: 'Please check your emails and follow the instructions to verify your account.',
          buttons: ['OK'],
        }),
      failed: {
        otherwise: {
          event: 'Error re-sending verification email',
          toast: 'Unable to send verification email at this time. Please try again later.',
        },
      },
    });
  }

  /**
   * Deleting the account cannot be undone: it says what goes, asks, and for an email account
   * takes the password again (the backend deletes only after a recent sign-in); the others
   * sign in with their provider once more.
   */
  deleteAccount(): Promise<void> {
    this.analytics.profileClick(ProfileButtons.PROFILE_DELETE_ACCOUNT);
    const password = this.accountDeletion.needsPassword();
    return this.store.presentAlert({
      header: 'Delete your account?',
      message: 'Your leases, messages and requests will be removed. This cannot be undone.',
      ...(password
        ? {
            inputs: [
              {
                name: 'password',
                type: 'password',
                placeholder: 'Your password',
                attributes: { autocomplete: 'current-password', 'aria-label': 'Your password' },
              },
            ],
          }
        : {}),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete account',
          role: 'destructive',
          handler: (data?: { password?: string }) => {
            // Without the password the alert stays, so that nothing typed is lost.
            if (password && !data?.password) return false;
            void this.runAccountDeletion(data?.password);
            return true;
          },
        },
      ],
    });
  }

  private async runAccountDeletion(password?: string): Promise<void> {
    await this.actions.run({
      call: () => this.accountDeletion.deleteAccount(password === undefined ? {} : { password }),
      succeeded: () => this.toaster.showToast('Your account has been deleted.', 3000),
      failed: ACCOUNT_DELETION_FAILED,
    });
  }
}
