/*
 * Drives the password reset page through its public methods and signals, without rendering its
 * template. `setup` builds the page over fakes; a test plants a failure in `client.failures` under
 * the client method's name, calls `forgot()` and reads where the outcome landed: error line,
 * toast, recorded event or confirmation. The timing tests swap in fake timers and restore the real
 * ones in `finally`, so a failed expectation cannot leave them on for later tests.
 */
import { TestBed } from '@angular/core/testing';
import { accountPageTestBed, settled } from '../../../testing/account-page-setup';
import { ForgotPasswordPage } from './forgot-password.page';

const RESET_FAILED = 'Unable to reset password at this time. Please try again later.';

function setup() {
  const fakes = accountPageTestBed();
  // The page calls `inject()` in its field initializers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
  page.modal = { id: 'ion-overlay-7' };
  return { page, ...fakes };
}

describe('ForgotPasswordPage', () => {
  it('starts with an empty, invalid form and no message', () => {
    const { page } = setup();
    expect(page.forgotForm.getRawValue()).toEqual({ email: '' });
    expect(page.forgotForm.valid).toBe(false);
    expect(page.errorMsg()).toBe('');
    expect(page.isConfirmation()).toBe(false);
  });

  it('starts from the address its opener hands over', () => {
    const { page } = setup();
    // `ngOnInit` is called by hand below because no fixture runs the lifecycle; the '+' checks
    // that the validators accept tagged addresses.
    page.email = 'pat+rent@example.travel';
    page.ngOnInit();
    expect(page.forgotForm.valid).toBe(true);
  });

  it('sends the mail to the address as typed and shows the confirmation', async () => {
    const { page, client, loading } = setup();
    page.forgotForm.setValue({ email: 'jo@example.com' });
    await page.forgot();
    expect(client.calls).toEqual([{ name: 'sendPasswordResetEmail', args: ['jo@example.com'] }]);
    expect(page.isConfirmation()).toBe(true);
    // Shown once and none left open: the loading overlay was closed again.
    expect(loading.shown).toBe(1);
    expect(loading.open).toBe(0);
  });

  it('answers an address without an account as it answers one with an account', async () => {
    const { page, client, toaster, events } = setup();
    // The client does fail here; the page swallows this one code, so the run counts as a success,
    // with no toast and no recorded event.
    client.failures.set('sendPasswordResetEmail', { code: 'auth/user-not-found', message: 'x' });
    page.forgotForm.setValue({ email: 'nobody@example.com' });
    await page.forgot();
    expect(page.isConfirmation()).toBe(true);
    expect(page.errorMsg()).toBe('');
    expect(toaster.toasts).toEqual([]);
    expect(events()).toEqual([]);
  });

  // Each row holds the case name, the failure, the expected error line and the expected toasts. A
  // failure shows as a line or as a toast, not both, and even an undefined failure must end in the
  // toast.
  it.each<[string, unknown, string, string[]]>([
    [
      'a malformed address',
      { code: 'auth/invalid-email', message: 'x' },
      'Please enter a valid email address',
      [],
    ],
    ['another code', { code: 'auth/too-many-requests', message: 'x' }, '', [RESET_FAILED]],
    ['no code', new Error('offline'), '', [RESET_FAILED]],
    ['no failure value', undefined, '', [RESET_FAILED]],
  ])('tells %s as it should and records it', async (_case, failure, line, toasts) => {
    const { page, client, loading, toaster, events } = setup();
    client.failures.set('sendPasswordResetEmail', failure);
    page.forgotForm.setValue({ email: 'jo@example.com' });
    await page.forgot();
    expect(page.errorMsg()).toBe(line);
    expect(toaster.toasts).toEqual(toasts.map((message) => ({ message, duration: 2000 })));
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatch(/^Error: Forgot password error/);
    expect(loading.open).toBe(0);
    expect(page.isConfirmation()).toBe(false);
    expect(page.forgotForm.getRawValue()).toEqual({ email: 'jo@example.com' });
  });

  it('clears the error line 500 ms after the last edit, and at once on a new attempt', async () => {
    vi.useFakeTimers();
    try {
      const { page, client } = setup();
      client.failures.set('sendPasswordResetEmail', { code: 'auth/invalid-email' });
      page.forgotForm.setValue({ email: 'jo@example.com' });
      // Lets the clear started by this first edit run out, so it cannot touch the message that
      // follows.
      await vi.advanceTimersByTimeAsync(500);
      await page.forgot();
      expect(page.errorMsg()).toBe('Please enter a valid email address');

      page.forgotForm.setValue({ email: 'jo@example.co' });
      // The second edit comes at 300 ms and restarts the wait: the line still stands at 799 ms and
      // goes at 800, not at 500.
      await vi.advanceTimersByTimeAsync(300);
      page.forgotForm.setValue({ email: 'jo@example.c' });
      await vi.advanceTimersByTimeAsync(499);
      expect(page.errorMsg()).toBe('Please enter a valid email address');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.errorMsg()).toBe('');

      await page.forgot();
      expect(page.errorMsg()).toBe('Please enter a valid email address');
      // This code has no line of its own, so the text seen next can only be the old one: still
      // there right after the call, gone once the pending promises have run.
      client.failures.set('sendPasswordResetEmail', { code: 'auth/internal-error' });
      const attempt = page.forgot();
      expect(page.errorMsg()).toBe('Please enter a valid email address');
      await settled();
      expect(page.errorMsg()).toBe('');
      await attempt;
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the answer of an attempt made within 500 ms of the last edit', async () => {
    vi.useFakeTimers();
    try {
      const { page, client } = setup();
      client.failures.set('sendPasswordResetEmail', { code: 'auth/invalid-email' });
      page.forgotForm.setValue({ email: 'jo@example.com' });
      // The edit's clear would fall due at 500 ms; the attempt made at 100 ms must stop it, or the
      // answer would vanish 400 ms later.
      await vi.advanceTimersByTimeAsync(100);
      await page.forgot();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.errorMsg()).toBe('Please enter a valid email address');
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes its own modal with no result', async () => {
    const { page, modals } = setup();
    page.cancel();
    expect(modals.dismissals).toEqual([{ data: undefined, id: 'ion-overlay-7' }]);
  });
});
