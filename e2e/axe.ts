import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe over what the screen shows (WCAG 2 A and AA rules) and fails on any serious or
 * critical finding, naming the rule and the elements, so a regression reads at once.
 * Pages the tabs keep hidden in the background are left out: nobody can reach them.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A toast or sheet half way through its fade shows colours nobody reads (axe once measured
  // a toast's text at 1.09:1 mid fade-in): checked once every finite animation has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(serious, `accessibility of ${what}`).toEqual([]);
}
