/*
 * Loads the app and, from inside the page, tries three things its content security policy must
 * refuse: an inline script, a fetch and an image from hosts the app does not use. Each attempt is
 * judged by its outcome and again by the violation event the browser raises for it.
 */
import { expect, test } from './fixtures';

test.describe('the served page', () => {
  // Code evaluated by the test driver is exempt from the policy, so eval is checked in the
  // header (app-server.integration.ts); the page itself is checked here.
  test('refuses injected inline script and requests to hosts the app does not use', async ({
    page,
  }) => {
    // `goto` may resolve with null. The empty fallback then fails the policy check below instead
    // of throwing here.
    const response = await page.goto('/');
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    const outcome = await page.evaluate(async () => {
      const violated: string[] = [];
      // Kept on `window` because the later `evaluate` calls share nothing else with this one. The
      // listener is added before the first attempt so that no event is missed.
      (window as unknown as { violated: string[] }).violated = violated;
      document.addEventListener('securitypolicyviolation', (e) =>
        violated.push(e.effectiveDirective),
      );
      const marker = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      // An inline script that is allowed runs during the append, so `injected` is settled by the
      // time it is read.
      document.body.appendChild(script);
      let fetched = true;
      try {
        // An unreachable address would reject as well, so `fetched: false` alone proves little.
        // The `connect-src` event polled for below shows that the policy was the cause.
        await fetch('http://127.0.0.1:9/elsewhere');
      } catch {
        fetched = false;
      }
      const image = new Image();
      const loaded = await new Promise<boolean>((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = 'https://evil.example/pixel.png';
      });
      return { injected: marker.injected === true, fetched, loaded };
    });
    expect(outcome).toEqual({ injected: false, fetched: false, loaded: false });
    // The reports come as events after the refusals themselves.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...new Set((window as unknown as { violated: string[] }).violated)].sort(),
        ),
      )
      .toEqual(['connect-src', 'img-src', 'script-src-elem']);
  });
});
