import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules (with those of 2.0 and 2.1 they build on). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe's WCAG 2.2 A/AA rules over the page as it is shown, prints what it found under `name`, and
 * fails on every serious or critical violation, naming its rule and the elements it found.
 */
export async function expectNoGraveViolations(page: Page, name: string): Promise<void> {
  // Pictures and fades settle first, so that colours are measured as shown.
  await page.waitForLoadState('load');
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const grave = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const minor = results.violations.length - grave.length;
  console.log(
    `axe ${name}: ${results.passes.length} rules passed, ${grave.length} serious or critical, ${minor} minor or moderate, ${results.incomplete.length} to check by hand${results.incomplete.length ? ` (${results.incomplete.map((rule) => rule.id).join(', ')})` : ''}`,
  );
  expect(
    grave.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    })),
  ).toEqual([]);
}
