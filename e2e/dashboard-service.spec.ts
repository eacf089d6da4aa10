/*
 * Signs in through the pages as demo users picked by how many companies they have, then checks
 * what the page shows and what sessionStorage and the cookies hold. Apart from the refused
 * sign-in, the tests start with signedIn, which returns once the page is filled and unblocked, so
 * that later one-off reads see settled content. Changes outlive a test because the service keeps
 * them: the two tests sharing CHANGER run in order, and the first ticks its boxes again. Nothing
 * puts the changed password back, so that test relies on starting from the seeded one.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../server/seed/demo-dashboard.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import { signIn } from './support/fake-dashboard-service.ts';

// The dashboard in Chromium against the running reference service and its demo data. Each test that
// changes what the service keeps (visibility, current company, password) has a demo user to itself.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Counts only users with exactly that many companies, in DEMO_USERS order: userOf(3, 1) is the
 * second one with three. It runs while the file loads, so demo data lacking such a user stops the
 * run before any test starts.
 */
const userOf = (companies: number, index = 0) => {
  const user = DEMO_USERS.filter((u) => u.companies.length === companies)[index];
  if (!user) throw new Error(`no demo user with ${companies} companies`);
  return user.email;
};
/** Three companies, only read. */
const READER = userOf(3, 0);
/** Three companies, visibility and company changed. */
const CHANGER = userOf(3, 1);
/** One company. */
const SINGLE = userOf(1);
/** Two companies, password changed. */
const PASSWORD_CHANGER = userOf(2);
const PASSWORD = DEFAULT_DASHBOARD_DEMO_PASSWORD;

const adminRows = (page: Page) => page.locator('#administrator table tbody tr');
const salesCells = (page: Page) => page.locator('#summary tbody tr').first().locator('td');

/** Opens the profile and waits for the visibility read it sends, which sets the boxes when it arrives. */
async function openProfile(page: Page) {
  // The wait is set up before the click, since a quick reply could otherwise pass unseen and leave
  // the wait to time out.
  const read = page.waitForResponse((r) => r.url().includes('method=getCCParam'));
  await page.getByRole('button', { name: 'Profile' }).click();
  await read;
}

async function signedIn(page: Page, email: string, password = PASSWORD) {
  await signIn(page, email, password);
  // Filled content is awaited before the block is checked: toBeHidden alone would also pass before
  // the block had ever been shown.
  await expect(page.locator('#company-heading')).not.toHaveText('');
  await expect(adminRows(page).first()).toBeVisible();
  await expect(page.locator('.screen-block')).toBeHidden();
}

test('signing in shows the company heading, the summary and the breakdowns', async ({ page }) => {
  await signedIn(page, READER);
  await expect(page.locator('#company-heading')).toHaveText(/^.+ \(Q\d+\)$/);
  // The leading [1-9] refuses both an empty cell and a plain 0, so the figure has to be a real
  // count.
  await expect(salesCells(page).nth(2)).toHaveText(/^[1-9][\d,]*$/);
  // count() reads once without retrying, so it depends on signedIn having waited. All 18 show
  // because no test changes READER's visibility.
  expect(await page.locator('.breakdown-section:not([hidden])').count()).toBe(18);
  // Every money cell is a grouped whole number, or empty.
  const totals = await adminRows(page)
    .locator('td:nth-child(2), td:nth-child(4), td:nth-child(6)')
    .allTextContents();
  // "1,234", "-56" and "" pass; "1234" and "12.50" do not.
  expect(totals.every((t) => /^(-?\d{1,3}(,\d{3})*)?$/.test(t))).toBe(true);
});

test('a refused sign-in shows the service’s message and keeps the tab signed out', async ({ page }) => {
  await signIn(page, READER, 'not the password');
  // The alert is awaited first because the sessionStorage read below does not retry: done earlier,
  // it could find nothing merely because the reply had not come.
  await expect(page.getByRole('alert')).not.toHaveText('');
  await expect(page).toHaveURL(/sign-in/);
  expect(await page.evaluate(() => sessionStorage.getItem('password'))).toBeNull();
});

test('Refresh blocks the screen, empties the tables and fills them again', async ({ page }) => {
  await signedIn(page, READER);
  const before = await adminRows(page).count();
  // Holding the totals request for 300 ms keeps the block up long enough for the polling check to
  // catch it.
  await page.route('**/getCallCenterTotals.php*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.screen-block')).toBeVisible();
  await expect(page.locator('.screen-block')).toBeHidden();
  await expect(adminRows(page)).toHaveCount(before);
});

test('a header click sorts a table by that column', async ({ page }) => {
  await signedIn(page, READER);
  const section = page.locator('#stateBreakdown');
  await section.getByRole('button', { name: 'Description', exact: true }).click();
  const names = await section.locator('tbody td:first-child').allTextContents();
  // A single row would count as sorted whatever the click did.
  expect(names.length).toBeGreaterThan(1);
  // Sorts a copy, as sort works in place and the list would otherwise be compared with itself. The
  // numeric collator puts "Item 2" before "Item 10" and ignores case and accents.
  expect(names).toEqual(
    [...names].sort(new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare),
  );
  await section.getByRole('button', { name: 'Monthly Total', exact: true }).click();
  // Money sorts largest first, so an empty cell becomes -Infinity and belongs last; "1,234"
  // becomes 1234. Two empty cells make b - a NaN, which sort treats as a tie.
  const monthly = (await section.locator('tbody td:nth-child(6)').allTextContents()).map((t) =>
    t === '' ? -Infinity : Number(t.replace(/,/g, '')),
  );
  expect(monthly).toEqual([...monthly].sort((a, b) => b - a));
});

test('a side-bar link jumps to its section', async ({ page }) => {
  await signedIn(page, READER);
  await page.locator('.side-bar').getByRole('link', { name: 'Team', exact: true }).click();
  await expect(page.locator('#team')).toBeInViewport();
  await expect(page.locator('.side-bar a[aria-current="true"]')).toHaveCount(1);
});

test('a user with one company never sees the company list', async ({ page }) => {
  await signedIn(page, SINGLE);
  await expect(page.locator('#company-list')).toBeHidden();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.screen-block')).toBeHidden();
  await expect(page.locator('#company-list')).toBeHidden();
});

test('Logout lands on the sign-in page with no password left in the tab', async ({ page, context }) => {
  await signedIn(page, READER);
  // Plants a cookie so that the empty list checked below shows Logout removed it, not that there
  // was never one.
  await context.addCookies([{ name: 'passwordCookie', value: 'remembered', url: page.url() }]);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/dashboard\/sign-in\.html$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('password'))).toBeNull();
  expect(await context.cookies()).toEqual([]);
  await expect(page.getByLabel('E-mail')).toHaveValue(READER);
  // The dashboard itself, opened again, asks to sign in.
  await page.goto('/dashboard/');
  await expect(page).toHaveURL(/sign-in/);
});

test.describe('changes kept by the service', () => {
  test.describe.configure({ mode: 'serial' });

  test('unticking every box and "Ok" hides every section and side-bar link; ticking them shows them again', async ({
    page,
  }) => {
    await signedIn(page, CHANGER);
    await openProfile(page);
    const dialog = page.locator('#profile-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Configure Record Type Visibility');
    await expect(dialog.locator('input[readonly]')).toHaveValue(CHANGER);
    const boxes = dialog.getByRole('checkbox');
    await expect(boxes).toHaveCount(18);
    await expect(boxes.first()).toBeChecked();
    // all() does not wait for elements; the count of 18 above makes sure that the loop covers
    // every box.
    for (const box of await boxes.all()) await box.uncheck();
    // The block of the refresh that follows can be up for less than a poll's interval against a quick
    // service: each time it is shown is counted as it happens.
    await page.evaluate(() => {
      // Counts batches of attribute changes that leave the block visible. One showing may count
      // more than once, so the test asks only for more than zero.
      const block = document.querySelector<HTMLElement>('.screen-block');
      const seen = window as unknown as { blockShown: number };
      seen.blockShown = 0;
      if (block)
        new MutationObserver(() => void (block.hidden || seen.blockShown++)).observe(block, {
          attributes: true,
        });
    });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.breakdown-section:not([hidden])')).toHaveCount(0);
    await expect(page.locator('.side-bar li:not([hidden])')).toHaveCount(0);
    // The refresh 1000 ms later reads the same flags back.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { blockShown: number }).blockShown))
      .toBeGreaterThan(0);
    await expect(page.locator('.screen-block')).toBeHidden();
    await expect(page.locator('.breakdown-section:not([hidden])')).toHaveCount(0);

    // Opening the profile again reads the flags from the service. Ticking every box afterwards
    // restores the state this test expects at its start.
    await openProfile(page);
    await expect(boxes.first()).not.toBeChecked();
    for (const box of await boxes.all()) await box.check();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.breakdown-section:not([hidden])')).toHaveCount(18);
  });

  test('switching company shows the chosen entry text and that company’s figures', async ({ page }) => {
    await signedIn(page, CHANGER);
    const heading = await page.locator('#company-heading').textContent();
    const list = page.locator('#company-list');
    await expect(list).toBeVisible();
    const entries = await list.locator('option').allTextContents();
    expect(entries[0]).toBe('Company');
    expect(entries).toHaveLength(3);
    // "Name (Q12)" gives Q12. Searching for it with its brackets keeps Q1 from matching inside
    // Q12.
    const currentId = /\((Q\d+)\)$/.exec(heading ?? '')?.[1];
    expect(entries.some((e) => e.includes(`(${currentId})`))).toBe(false);
    const chosen = entries[1] ?? '';
    // The entry's outer spaces matter: the heading must take the text unchanged, so it is compared
    // through textContent, as toHaveText would normalise the spaces.
    expect(chosen).toMatch(/^ .+ \(Q\d+\) $/);
    const salesBefore = await salesCells(page).nth(2).textContent();
    await list.selectOption({ index: 1 });
    await expect.poll(() => page.locator('#company-heading').evaluate((h) => h.textContent)).toBe(chosen);
    await expect(page.locator('.screen-block')).toBeHidden();
    // Relies on the two companies having different figures in the demo data.
    await expect(salesCells(page).nth(2)).not.toHaveText(salesBefore ?? '');
    // The refresh's company list reply rebuilds the list without the new current company.
    await expect(list.locator('option', { hasText: chosen.trim() })).toHaveCount(0);
    await expect(list.locator('option')).toHaveCount(3);
    expect(await page.evaluate(() => sessionStorage.getItem('quarroID'))).toBe(
      /\((Q\d+)\) $/.exec(chosen)?.[1],
    );
  });
});

test('a password change succeeds, the next refresh still works, and the old password no longer signs in', async ({
  page,
  browser,
}) => {
  await signedIn(page, PASSWORD_CHANGER);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.locator('#change-password-dialog');
  await expect(dialog).toBeVisible();
  // Without exact, this placeholder would also match "Re-enter New Password", since matching is by
  // substring and ignores case.
  await dialog.getByPlaceholder('Enter New Password', { exact: true }).fill('new & improved #1');
  await dialog.getByPlaceholder('Re-enter New Password', { exact: true }).fill('new & improved #2');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(
    /New password and the Reentered New Password value do not match!/,
  );
  // Role names ignore case too, so "OK" is looked up inside the alert to keep it apart from the
  // dialog's own "Ok".
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await dialog.getByPlaceholder('Re-enter New Password', { exact: true }).fill('new & improved #1');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => sessionStorage.getItem('password'))).toBe('new & improved #1');

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.screen-block')).toBeHidden();
  await expect(adminRows(page).first()).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // A page made from the browser gets its own context, sharing no cookies or sessionStorage with
  // the signed-in tab, and has to be closed here.
  const other = await browser.newPage();
  await signIn(other, PASSWORD_CHANGER, PASSWORD);
  await expect(other.getByRole('alert')).not.toHaveText('');
  await expect(other).toHaveURL(/sign-in/);
  await signIn(other, PASSWORD_CHANGER, 'new & improved #1');
  await expect(other).toHaveURL(/\/dashboard\/$/);
  await other.close();
});
