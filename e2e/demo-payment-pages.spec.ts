/*
 * Follows payment links from the contract screen to the demo pages and checks what those pages
 * show. The first three tests open a seeded contract, click a link through openedBy and read the
 * new page with shownValues as pairs of caption and value. The last two skip the contract screen
 * and go straight to the demo addresses, with markup and with long values in the link.
 */
import { expect, test, type Page } from '@playwright/test';

// The payment portals default to the server's demo pages: the contract screen's payment links open
// them in a browsing context of their own, and each shows the values its link carried, as text.

/** The caption and value lines of a demo page's list. */
async function shownValues(page: Page): Promise<string[][]> {
  // Captions and values are paired by position, and a caption without a value gets an empty
  // string. Neither read waits, so the page has to be loaded first.
  const captions = await page.locator('dt').allInnerTexts();
  const values = await page.locator('dd').allInnerTexts();
  return captions.map((caption, i) => [caption, values[i] ?? '']);
}

/** Runs `click` on the contract screen and gives the page it opened, once loaded. */
async function openedBy(page: Page, click: () => Promise<void>): Promise<Page> {
  // The wait for the new page starts before the click; started afterwards, it could miss a page
  // that opened at once.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await opened.waitForLoadState();
  return opened;
}

/** Opens the contract screen's payments on a seeded contract. */
async function payments(page: Page, query: string) {
  await page.goto(`/contract?${query}`);
  // Waits for the contract's coverage, so that the tab is not clicked before the contract is
  // there.
  await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Payments' }).click();
}

test('"Make a payment" of a MEPCO plan opens the demo payment page of its contract number', async ({ page }) => {
  await payments(page, 'appnum=&policy=VTR1000001&zip=73301');
  const portal = await openedBy(page, () => page.getByAltText('Make a payment').click());
  expect(new URL(portal.url()).pathname).toBe('/demo/mepco/payment/VTR1000001');
  await expect(portal.getByRole('heading', { name: 'MEPCO payment (demo)' })).toBeVisible();
  expect(await shownValues(portal)).toEqual([['Contract #:', 'VTR1000001']]);
  // The app stays where it was.
  expect(new URL(page.url()).pathname).toBe('/contract');
});

test('the past-due dialog\'s link opens the same demo page', async ({ page }) => {
  await page.goto('/contract?appnum=&policy=CBV8000001&zip=33101');
  // Nothing is clicked to bring this dialog up: it has to appear by itself for this contract.
  const dialog = page.getByRole('dialog', { name: 'Past Due Payment' });
  const portal = await openedBy(page, () => dialog.getByRole('link', { name: 'click here to make your payment' }).click());
  expect(await shownValues(portal)).toEqual([['Contract #:', 'CBV8000001']]);
});

test('"Make a payment" of a PAYLINK plan opens the demo logon page with account, seller and partner code', async ({
  page,
}) => {
  await payments(page, 'appnum=&policy=M2M7000001&zip=98101');
  const portal = await openedBy(page, () => page.getByAltText('Make a payment').click());
  // The partner code is a server setting, so the expected value is read from the configuration and
  // not written here.
  const settings = (await (await page.request.get('/config.json')).json()) as { paylinkPartnerCode: string };
  await expect(portal.getByRole('heading', { name: 'PAYLINK account logon (demo)' })).toBeVisible();
  expect(await shownValues(portal)).toEqual([
    ['Account (acct):', 'PL7000001'],
    ['Seller code (a):', 'VT07'],
    ['Partner code (pc):', settings.paylinkPartnerCode],
  ]);
});

test('a link value holding markup is shown as text and runs nothing', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  // The link has no pc value, which must give the fallback text in the third pair.
  await page.goto('/demo/paylink/AccountNet/logon.aspx?acct=<script>window.ran=1</script>&a=<img src=x onerror=window.ran=2>');
  expect(await shownValues(page)).toEqual([
    ['Account (acct):', '<script>window.ran=1</script>'],
    ['Seller code (a):', '<img src=x onerror=window.ran=2>'],
    ['Partner code (pc):', '(not in the link)'],
  ]);
  await page.goto('/demo/mepco/payment/<script>window.ran=3</script>');
  expect(await shownValues(page)).toEqual([['Contract #:', '<script>window.ran=3</script>']]);
  // Shown as text, the value adds no element; a script or img in the body would mean it was parsed
  // as HTML.
  expect(await page.locator('body script, body img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('each demo page fits a 320 px screen with the longest values, its one style allowed by the page policy', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const settings = (await (await page.request.get('/config.json')).json()) as { paylinkPartnerCode: string };
  const violations: string[] = [];
  // Violations are collected on the test's side, because a page's own variables are lost at each
  // navigation. This and the init script must both come before the first goto.
  await page.exposeFunction('reportViolation', (directive: string) => void violations.push(directive));
  // Runs in each new document before the page's own scripts, so violations during loading are
  // heard too.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(directive: string): void }).reportViolation(event.violatedDirective),
    ),
  );
  // The second address holds VTR 36 times over, 108 characters without a space to break at.
  for (const url of [
    `/demo/paylink/AccountNet/logon.aspx?acct=PL7000001&a=VT07&pc=${encodeURIComponent(settings.paylinkPartnerCode)}`,
    `/demo/mepco/payment/${'VTR'.repeat(36)}`,
  ]) {
    await page.goto(url);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), url).toBeLessThanOrEqual(320);
    // Had the policy blocked the page's style, the computed value would be the default, normal.
    expect(await page.locator('dd').first().evaluate((dd) => getComputedStyle(dd).overflowWrap)).toBe('anywhere');
  }
  expect(violations).toEqual([]);
});
