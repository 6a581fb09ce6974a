/*
 * Checks LoginPage by constructing it directly and driving its methods against fakes, so the
 * template is never rendered. Each test calls setup for its own page and fakes, acts on the page,
 * then reads what the fakes recorded: modals opened, dismissals, toasts, log lines and analytics
 * events. Events are mostly compared as one whole list, so an extra, missing or reordered event
 * fails a test just as a changed wording does. The email login tests start calls without awaiting
 * them and use settled before asserting, because the page waits there until the second modal is
 * closed.
 */
import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/browser/in-app-browser';
import { accountPageTestBed, settled } from '../../../testing/account-page-setup';
import { FakeInAppBrowser } from '../../../testing/fake-in-app-browser';
import { LoginPage } from './login.page';
import { PortFailure } from '../../platform/port-failure';

const LOGIN_FAILED = 'Unable to login at this time. Please try again later.';

/**
 * Builds the page with its fakes. The test bed has to be configured before the page is
 * constructed, because the page's fields call inject() while it is being built.
 */
function setup(page?: string) {
  const browser = new FakeInAppBrowser();
  // The trailing slash is deliberate: the expected addresses further down hold a single slash
  // before the path, so they also prove that the page trims it.
  const fakes = accountPageTestBed([{ provide: InAppBrowser, useValue: browser }], {
    webSiteUrl: 'https://site.example/',
  });
  const login = TestBed.runInInjectionContext(() => new LoginPage());
  // Inputs are assigned by hand, since no parent template or overlay does it here. The modal id
  // must reach each dismissal, which is why the expectations repeat it.
  login.page = page;
  login.modal = { id: 'ion-overlay-1' };
  return { login, browser, ...fakes };
}

/**
 * Has the code and message of a closed sign-in popup; both parts turn up in the event text
 * expected for Google.
 */
const cancelled = { code: 'auth/popup-closed-by-user', message: 'closed' };

describe('LoginPage', () => {
  it.each([
    ['add', './assets/icon/sign-in.svg', 'Please log in to post your lease'],
    ['profile', './assets/icon/sign-in.svg', 'Please log in to see your leases here'],
  ])('opened for %s prompts with its icon and heading', (page, icon, heading) => {
    expect(setup(page).login.prompt()).toEqual({ icon, heading });
  });

  // An unknown name such as "watch" must behave like no name at all: the lookup finds no entry and
  // gives undefined.
  it.each([undefined, 'watch'])('opened with page %j shows no prompt', (page) => {
    expect(setup(page).login.prompt()).toBeUndefined();
  });

  it('sends its page view each time it is about to be shown', () => {
    const { login, events } = setup('add');
    login.ionViewWillEnter();
    expect(events()).toEqual(['Page view: login']);
  });

  describe('"Continue with Tolvanex"', () => {
    it('opens one email login page at a time and closes with its "success"', async () => {
      const { login, navigator, modals } = setup();
      // Neither call is awaited, so the second one arrives while the first is still waiting for
      // its modal. Awaiting the first here would hang, as the modal is closed only further down.
      void login.loginWithEmail();
      void login.loginWithEmail();
      await settled();
      expect(navigator.modals.map((m) => m.name)).toEqual(['EmailLoginPage']);
      navigator.modals[0]?.close('success');
      await settled();
      expect(modals.dismissals).toEqual([{ data: 'success', id: 'ion-overlay-1' }]);
    });

    it.each(['cancel', undefined])(
      'stays open when it closes with %j, and may open it again',
      async (result) => {
        const { login, navigator, modals, events } = setup();
        void login.loginWithEmail();
        await settled();
        navigator.modals[0]?.close(result);
        await settled();
        expect(modals.dismissals).toEqual([]);
        // A second modal can open only if the page cleared its open flag after the first one
        // closed without "success".
        void login.loginWithEmail();
        await settled();
        expect(navigator.modals).toHaveLength(2);
        expect(events()).toEqual([]);
      },
    );
  });

  describe('Facebook and Google', () => {
    it.each([
      ['loginWithFacebook', 'Login click: login - facebook'],
      ['loginWithGoogle', 'Login click: login - google'],
      ['loginWithApple', 'Login click: login - apple'],
    ] as const)('%s closes with "success" once signed in', async (call, click) => {
      const { login, modals, loading, events } = setup();
      await login[call]();
      expect(events()).toEqual([click]);
      // One overlay was shown and none is left open, so the loading indicator is gone by the time
      // the page closes.
      expect(loading.shown).toBe(1);
      expect(loading.open).toBe(0);
      expect(modals.dismissals).toEqual([{ data: 'success', id: 'ion-overlay-1' }]);
    });

    it('a cancelled Facebook dialog leaves the page open with nothing but the click recorded', async () => {
      const { login, social, modals, loading, toaster, events } = setup();
      // Set before the call, so that the provider's sign-in itself is refused and the page takes
      // its "refused" reply.
      social.failWith = cancelled;
      await login.loginWithFacebook();
      expect(events()).toEqual(['Login click: login - facebook']);
      expect(toaster.toasts).toEqual([]);
      expect(modals.dismissals).toEqual([]);
      expect(loading.open).toBe(0);
    });

    it('a cancelled Google sign-in is recorded as "Google login canceled" and shows nothing', async () => {
      const { login, social, modals, loading, toaster, events } = setup();
      social.failWith = cancelled;
      await login.loginWithGoogle();
      // The page supplies only the text "Google login canceled"; the error's code and message
      // follow it. The cancelling counts as an error event although the user sees no toast.
      expect(events()).toEqual([
        'Login click: login - google',
        'Error: Google login canceled: auth/popup-closed-by-user closed',
      ]);
      expect(toaster.toasts).toEqual([]);
      expect(modals.dismissals).toEqual([]);
      expect(loading.open).toBe(0);
    });

    it('a failure while completing an attempt shows the login toast', async () => {
      const { login, loading, toaster, events } = setup();
      const broken = new Error('overlay gone');
      let first = true;
      // Rejects on the first call only and resolves after that. The provider's sign-in succeeds
      // here, so the error comes from a later step and must bring the "failure" reply with its
      // toast, not the "canceled" one.
      loading.dismissAll = () => {
        loading.dismissals = loading.shown;
        if (!first) return Promise.resolve();
        first = false;
        return Promise.reject(broken);
      };
      await login.loginWithGoogle();
      expect(events()).toEqual([
        'Login click: login - google',
        'Error: Google login failure: overlay gone',
      ]);
      expect(toaster.toasts).toEqual([{ message: LOGIN_FAILED, duration: 2000 }]);
      expect(loading.open).toBe(0);
    });
  });

  describe('terms of use and privacy policy', () => {
    it.each([
      ['openTermsOfUse', 'login - terms of use', 'https://site.example/terms-and-conditions'],
      ['openPrivacyPolicy', 'login - privacy policy', 'https://site.example/privacy-policy'],
    ] as const)('%s without an in-app view opens a new window', async (call, label, url) => {
      // The fake browser is left as setup made it, without an in-app view, so this takes the
      // fallback path.
      const { login, browser, events, logger } = setup();
      await login[call]();
      expect(events()).toEqual([
        `Login click: ${label}`,
        'Error: View controller is not available',
      ]);
      expect(logger.lines).toContain('View controller is not available');
      expect(browser.windows).toEqual([url]);
      expect(browser.shown).toEqual([]);
    });

    it('shows the page in the in-app view, tinted red, and records its failure', async () => {
      const { login, browser, events, logger } = setup();
      // Has to be set before the call, because the page asks for availability each time it opens a
      // web page.
      browser.available = true;
      await login.openTermsOfUse();
      const [view] = browser.shown;
      expect(view?.url).toBe('https://site.example/terms-and-conditions');
      expect(view?.options).toEqual({
        hidden: false,
        animated: false,
        transition: 'curl',
        enterReaderModeIfAvailable: true,
        tintColor: '#ff0000',
      });
      view?.events.opened();
      // The failure arrives after openTermsOfUse has already returned. It is logged and recorded,
      // but no window opens in its place, as the empty list of windows below confirms.
      view?.events.failed(new PortFailure('unavailable', 'no view'));
      expect(logger.lines).toEqual(['Opened', 'Unable to open view controller']);
      expect(events()).toEqual([
        'Login click: login - terms of use',
        'Error: Unable to open view controller: unavailable no view',
      ]);
      expect(browser.windows).toEqual([]);
    });
  });

  it.each([undefined, 'add', 'profile'])('"Cancel" closes with "cancel" (page %j)', (page) => {
    const { login, modals } = setup(page);
    login.cancel();
    expect(modals.dismissals).toEqual([{ data: 'cancel', id: 'ion-overlay-1' }]);
  });
});
