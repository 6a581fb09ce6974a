/*
 * Drives the email login page as a plain object, without its template, against fakes for the
 * account client and everything else it reaches. A test fills a form, calls the login or sign-up
 * method, and then looks at the calls made, the error line, the toasts, the analytics events and
 * how the modal was closed. A failure shows in one of two places: on the error line when the form
 * has a sentence for its code, otherwise as a toast. Fake timers are used where the delayed
 * clearing of that line matters.
 */
import { TestBed } from '@angular/core/testing';
import { accountPageTestBed } from '../../../testing/account-page-setup';
import { EmailLoginPage } from './email-login.page';

const LOGIN_FAILED = 'Unable to login at this time. Please try again later.';
const SIGN_UP_FAILED = 'Unable to sign up at this time. Please try again later.';

/**
 * Building the page needs an injection context, because Angular's inject works only inside one. No
 * component is created, so nothing is rendered and no lifecycle hook runs unless a test calls it.
 */
function setup() {
  const fakes = accountPageTestBed();
  const page = TestBed.runInInjectionContext(() => new EmailLoginPage());
  // The overlay id that each dismissal is expected to name, so that the page closes its own modal
  // and not another one on top.
  page.modal = { id: 'ion-overlay-3' };
  return { page, ...fakes };
}

/**
 * A plain object shaped like a Firebase error. Its message repeats the code, which lets a test
 * notice raw error text reaching the user.
 */
const failure = (code: string, message = `Firebase: Error (${code}).`) => ({ code, message });

describe('EmailLoginPage', () => {
  it('opens in login mode with both forms empty and invalid', () => {
    const { page } = setup();
    expect(page.isLogin()).toBe(true);
    expect(page.errorMsg()).toBe('');
    expect(page.loginForm.valid).toBe(false);
    expect(page.signUpForm.valid).toBe(false);
  });

  // Six characters are needed and outer spaces count towards them: " abc  " passes with three
  // letters. Spaces alone don't, however many there are.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['      ', false],
    [' abc  ', true],
  ])('password %j makes the login form valid: %s', (password, valid) => {
    const { page } = setup();
    page.loginForm.setValue({ email: 'jo@example.com', password });
    expect(page.loginForm.valid).toBe(valid);
  });

  // A name needs at least two characters, with letters among them: "Li" passes, "L" is too short
  // and "'-" has no letter. Accents, apostrophes and hyphens are fine, a digit is not.
  it.each([
    ['Li Na', 'jo@example.com', true],
    ["José O'Brien-Smith", 'pat+rent@example.travel', true],
    ['Nguyễn Thị Minh Khai', 'jo@example.com', true],
    ['Zoë D’Arcy', 'jo@example.com', true],
    ['Li', 'jo@example.com', true],
    ['L', 'jo@example.com', false],
    ['  ', 'jo@example.com', false],
    ['Jo5', 'jo@example.com', false],
    ["'-", 'jo@example.com', false],
  ])('name %j with %j makes the sign-up form valid: %s', (name, email, valid) => {
    const { page } = setup();
    page.signUpForm.setValue({ name, email, password: 'secret1' });
    expect(page.signUpForm.valid).toBe(valid);
    // Nothing is taken out of a name as it is typed.
    expect(page.signUpForm.controls.name.value).toBe(name);
  });

  describe('login', () => {
    it('signs in with the values as typed and closes with "success"', async () => {
      const { page, client, modals, loading } = setup();
      // The spaces around the password are part of it and must reach the client untrimmed.
      page.loginForm.setValue({ email: 'jo@example.com', password: ' secret ' });
      await page.login();
      expect(client.calls).toEqual([
        { name: 'signInWithEmail', args: ['jo@example.com', ' secret '] },
      ]);
      expect(modals.dismissals).toEqual([{ data: 'success', id: 'ion-overlay-3' }]);
      // Counts overlays still showing, so zero means that each one opened was also dismissed.
      expect(loading.open).toBe(0);
    });

    // Each row holds a label, the failure, the expected error line and the expected toasts. An
    // unknown user and a wrong password get the same sentence, so the line doesn't tell which of
    // the two was wrong. The last row fails with undefined, which must still count as a failure
    // and not as a login.
    it.each<[string, unknown, string, string[]]>([
      ['user-not-found', failure('auth/user-not-found'), 'Invalid email or password', []],
      ['wrong-password', failure('auth/wrong-password'), 'Invalid email or password', []],
      ['invalid-email', failure('auth/invalid-email'), 'Invalid email or password', []],
      // Projects with email-enumeration protection answer wrong credentials so.
      ['invalid-credential', failure('auth/invalid-credential'), 'Invalid email or password', []],
      ['another code', failure('auth/network-request-failed'), '', [LOGIN_FAILED]],
      ['no code', new Error('broken'), '', [LOGIN_FAILED]],
      ['no failure value', undefined, '', [LOGIN_FAILED]],
    ])('%s: line %j, toasts %j', async (_case, error, line, toasts) => {
      const { page, client, toaster, events, modals, loading } = setup();
      client.failures.set('signInWithEmail', error);
      page.loginForm.setValue({ email: 'jo@example.com', password: 'secret1' });
      await page.login();
      expect(page.errorMsg()).toBe(line);
      expect(toaster.toasts).toEqual(toasts.map((message) => ({ message, duration: 2000 })));
      // One event for each failure, whether the user sees it on the line or as a toast.
      expect(events()).toHaveLength(1);
      expect(events()[0]).toMatch(/^Error: Email login error/);
      expect(modals.dismissals).toEqual([]);
      expect(loading.open).toBe(0);
      // A failed login leaves the form filled in, so the user can correct it and try again.
      expect(page.loginForm.getRawValue()).toEqual({
        email: 'jo@example.com',
        password: 'secret1',
      });
    });
  });

  describe('sign-up', () => {
    it('signs up with the values as typed and closes with "success"', async () => {
      const { page, client, modals } = setup();
      page.toggle();
      page.signUpForm.setValue({ name: 'Jo Smith', email: 'jo@example.com', password: 'secret1' });
      await page.signUp();
      expect(client.calls[0]).toEqual({
        name: 'signUpWithEmail',
        args: ['jo@example.com', 'secret1'],
      });
      // Creating the account takes only the address and password. The name follows in a second
      // call, as the display name and with no photo.
      expect(client.calls[1]?.args[1]).toEqual({ displayName: 'Jo Smith', photoURL: null });
      expect(modals.dismissals).toEqual([{ data: 'success', id: 'ion-overlay-3' }]);
    });

    // Laid out like the login table, but with sign-up's own sentences. A code the login form
    // knows, such as "auth/invalid-credential", has none here and ends as a toast.
    it.each<[string, unknown, string, string[]]>([
      [
        'email-already-in-use',
        failure('auth/email-already-in-use'),
        'There is already an account with this email. Log in, or reset the password if you have forgotten it.',
        [],
      ],
      [
        'weak-password',
        failure('auth/weak-password'),
        'Please choose a password of at least 6 characters',
        [],
      ],
      ['invalid-email', failure('auth/invalid-email'), 'Please enter a valid email address', []],
      [
        'network-request-failed',
        failure('auth/network-request-failed'),
        'No connection. Please check your internet and try again.',
        [],
      ],
      [
        'wrong credentials are no sign-up code',
        failure('auth/invalid-credential'),
        '',
        [SIGN_UP_FAILED],
      ],
      ['no code', new Error('broken'), '', [SIGN_UP_FAILED]],
      ['no failure value', undefined, '', [SIGN_UP_FAILED]],
    ])('%s: line %j, toasts %j', async (_case, error, line, toasts) => {
      const { page, client, toaster, events, modals } = setup();
      client.failures.set('signUpWithEmail', error);
      page.toggle();
      page.signUpForm.setValue({ name: 'Jo Smith', email: 'jo@example.com', password: 'secret1' });
      await page.signUp();
      expect(page.errorMsg()).toBe(line);
      expect(toaster.toasts).toEqual(toasts.map((message) => ({ message, duration: 2000 })));
      expect(events()).toHaveLength(1);
      expect(events()[0]).toMatch(/^Error: Email signup error/);
      expect(modals.dismissals).toEqual([]);
    });
  });

  it('offers login and a reset for an address already in use, carrying the address', async () => {
    const { page, client, navigator } = setup();
    client.failures.set('signUpWithEmail', failure('auth/email-already-in-use'));
    page.toggle();
    page.signUpForm.setValue({
      name: 'Li Na',
      email: 'pat+rent@example.travel',
      password: 'secret1',
    });
    await page.signUp();
    // The code is kept beside the sentence, so the page can tell which offers go with this failure
    // without reading the text.
    expect(page.submit.errorCode()).toBe('auth/email-already-in-use');
    expect(page.errorMsg()).not.toMatch(/auth\/|Firebase/);
    // The address was typed in the sign-up form only, so the reset page must be given that one and
    // not the empty login field.
    page.forgot();
    expect(navigator.modals.map((m) => [m.name, m.props])).toEqual([
      ['ForgotPasswordPage', { email: 'pat+rent@example.travel' }],
    ]);
    // Switches the mode and copies the address over, so that only the password is left to type.
    page.logInInstead();
    expect(page.isLogin()).toBe(true);
    expect(page.loginForm.controls.email.value).toBe('pat+rent@example.travel');
  });

  it('clears the error line 500 ms after the last change of either form', async () => {
    vi.useFakeTimers();
    try {
      const { page } = setup();
      // Both forms feed the same error line, so an edit in either one has to start the clearing.
      for (const edit of [
        () => page.loginForm.controls.password.setValue('secret2'),
        () => page.signUpForm.controls.email.setValue('jo@example.com'),
      ]) {
        page.errorMsg.set('Invalid email or password');
        edit();
        await vi.advanceTimersByTimeAsync(400);
        // The second edit starts the wait again. The line still stands 499 ms later, which is 899
        // ms after the first edit, and goes 1 ms after that.
        edit();
        await vi.advanceTimersByTimeAsync(499);
        expect(page.errorMsg()).toBe('Invalid email or password');
        await vi.advanceTimersByTimeAsync(1);
        expect(page.errorMsg()).toBe('');
      }
    } finally {
      // Restored even when a check fails, or the tests that follow would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('keeps the answer of a login made right after typing', async () => {
    vi.useFakeTimers();
    try {
      const { page, client } = setup();
      client.failures.set('signInWithEmail', failure('auth/wrong-password'));
      // This edit starts a 500 ms wait just before the login. The answer must still stand after
      // 1000 ms, so submitting has to cancel a clearing that was due from earlier typing.
      page.loginForm.setValue({ email: 'jo@example.com', password: 'secret1' });
      await page.login();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.errorMsg()).toBe('Invalid email or password');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps both forms and the error line when switching modes', () => {
    const { page } = setup();
    page.loginForm.setValue({ email: 'jo@example.com', password: 'x' });
    page.errorMsg.set('Invalid email or password');
    page.toggle();
    // This edit starts the 500 ms wait too, but the checks below run at once, so the line is still
    // there to be compared.
    page.signUpForm.controls.name.setValue('Jo Lee');
    page.toggle();
    expect(page.isLogin()).toBe(true);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'jo@example.com', password: 'x' });
    expect(page.signUpForm.controls.name.value).toBe('Jo Lee');
    expect(page.errorMsg()).toBe('Invalid email or password');
  });

  it('opens the forgot-password page over itself and stays as it was', async () => {
    const { page, navigator, modals } = setup();
    page.forgot();
    expect(navigator.modals.map((m) => m.name)).toEqual(['ForgotPasswordPage']);
    navigator.modals[0]?.close(undefined);
    // Gives anything waiting on the closed modal a turn to run before the page is checked.
    await Promise.resolve();
    expect(page.isLogin()).toBe(true);
    // Closing the reset page without a result must not close the login page beneath it.
    expect(modals.dismissals).toEqual([]);
  });

  it('"Cancel" closes with "cancel"', () => {
    const { page, modals } = setup();
    page.cancel();
    expect(modals.dismissals).toEqual([{ data: 'cancel', id: 'ion-overlay-3' }]);
  });
});
