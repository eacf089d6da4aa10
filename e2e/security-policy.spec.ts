import { expect, test, type Page } from '@playwright/test';
import { DASHBOARD_PAGE_PATH, DASHBOARD_SIGN_IN_PATH } from '../src/wire/index.ts';

// These tests are about the app's service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/** What the page reports as refused by its Content-Security-Policy, from every document it loads. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
        .__reportPolicyViolation;
      void report(
        `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} on ${location.pathname}`,
      );
    });
  });
  // Some refusals (the manifest's, a worker's) reach only the console.
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|service worker/i.test(text)) violations.push(`console: ${text}`);
  });
  return violations;
}

/** A contract of the demo data, for the screens that take one. */
const CONTRACT = 'appnum=MV00000001&policy=VTR1000001&zip=73301';

/** Every screen of the customer app, and what shows that it has started. */
const SCREENS = [
  { path: '/', screen: 'vehicle-list' },
  { path: '/add-vehicle', screen: 'add-vehicle' },
  { path: `/contract?${CONTRACT}`, screen: 'contract' },
  { path: '/remove-vehicle', screen: 'remove-vehicle' },
  { path: '/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301', screen: 'email-contract' },
  { path: '/support', screen: 'support' },
  { path: '/rewards', screen: 'rewards' },
] as const;

/** The dashboard's pages: the sign-in page and the dashboard itself. */
const DASHBOARD_PAGES = [DASHBOARD_SIGN_IN_PATH, DASHBOARD_PAGE_PATH];

test.describe("under the server's Content-Security-Policy", () => {
  test('every screen, a dialog, the service worker, the manifest and the dashboard run without a refusal', async ({
    page,
  }) => {
    const violations = await watchPolicyViolations(page);
    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

    for (const { path, screen } of SCREENS) {
      await page.goto(path);
      await expect(page.locator(`.screen-host[data-screen="${screen}"]`)).toBeVisible();
    }

    // A dialog, with its theme and content, over a screen.
    await page.goto('/add-vehicle');
    await page.locator('input[name="policy"]').fill('VTR1000001');
    await page.locator('input[name="zip"]').fill('73301');
    await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    await page.getByRole('dialog', { name: 'Vehicle Added' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();

    expect.soft(violations, 'refusals on the screens').toEqual([]);

    // The service worker installs, and then serves the next page load.
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/service-worker\.js$/,
    );
    await expect(page.getByText('2021 Toyota Camry')).toBeVisible();

    // The browser reads the manifest as it would to install the app.
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.data, 'the manifest as the browser read it').toContain('"name": "Motorvane Mobile"');

    for (const path of DASHBOARD_PAGES) {
      const response = await page.goto(path);
      expect(response?.status(), path).toBe(200);
      await page.waitForLoadState('networkidle');
    }
    expect(violations).toEqual([]);
  });

  test('an inline script is refused and the refusal is seen', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto('/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });
});
