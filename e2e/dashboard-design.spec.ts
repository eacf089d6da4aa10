/*
 * Signs in to a dashboard fed by a fake service, then judges its layout by numbers read from the
 * browser: bounding boxes, scroll widths, computed styles and canvas pixels. Each dashboard test
 * fixes the viewport first and then runs signedIn, which returns once the rows have arrived and
 * the blocking layer has gone, so boxes are measured on a filled page. tableFits and inkColumns
 * measure inside the page and hand back plain data, which the expectations then compare on the
 * test's side. The sign-in tests do not use signedIn, because they work on the page before a
 * session exists.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeDashboardService, ok, plainService, record, signIn } from './support/fake-dashboard-service.ts';

// How the dashboard and its sign-in page reflow in Chromium: tables that do not fit scroll inside their
// section and show it, the toolbar keeps its buttons together and one row on a phone, the side bar folds
// on a narrow screen, chart labels are drawn whole, the summary uses a wide screen, the skip link leads
// to the figures, and the sign-in form is focused by its HTML and clears its message on a new attempt.

const LONG_NAME = 'National Warranty Administrators of North America';

/**
 * The sizes are chosen to strain the layout: a long name, one very long unbroken word, and figures
 * of seven to nine digits. The three ADMIN records are the rows signedIn waits for, so adding or
 * removing one means changing the count there too.
 */
const TOTALS = ok(
  '<dailyNumberOfSales>1234567.5</dailyNumberOfSales><weeklyNumberOfSales>99999999</weeklyNumberOfSales>' +
    '<monthlyCustomerCosts>123456789.25</monthlyCustomerCosts>' +
    record('ADMIN', LONG_NAME, '1234567', '98765432', '987654321') +
    record('ADMIN', 'Ann', '5', '10', '20') +
    record('ADMIN', 'Supercalifragilisticexpialidociousnessless Warranty', '3', '4', '5') +
    record('TEAM', 'Blue', '1', '2', '3'),
);

/**
 * The fake service has to be in place before signIn, or the sign-in request would go past it.
 * Waiting for the three ADMIN rows shows the totals are drawn; waiting for the blocking layer to
 * hide shows that loading has ended.
 */
async function signedIn(page: Page) {
  await fakeDashboardService(page, plainService(TOTALS));
  await signIn(page);
  await expect(page.locator('#administrator tbody tr')).toHaveCount(3);
  await expect(page.locator('.screen-block')).toBeHidden();
}

/** Each shown table: whether it is wider than its section's box, whether that overflow is inside a scroller. */
async function tableFits(page: Page) {
  // The callback runs in the browser, so it returns strings and booleans, not elements. Hidden
  // sections are left out, as their boxes would measure zero.
  return page.locator('.breakdown-section:not([hidden])').evaluateAll((sections) =>
    sections.map((section) => {
      // The measurement relies on the nesting table, scroller, frame. An element put between them
      // would make these lines read the wrong box.
      const table = section.querySelector('table.breakdown')!;
      const scroller = table.parentElement!;
      const frame = scroller.parentElement!;
      const inner = section.getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      // Both widths are whole, rounded pixels, so a difference of one may be rounding alone. With
      // a 390 px box, content of 391 px still counts as fitting and 392 px overflows.
      const overflows = scroller.scrollWidth > scroller.clientWidth + 1;
      return {
        id: section.id,
        // The scroller's own box stays inside the section; what does not fit scrolls inside it.
        boxInside: box.left >= inner.left - 0.5 && box.right <= inner.right + 0.5,
        overflows,
        scrolls: ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX),
        edge: frame.hasAttribute('data-more-end'),
        shade: getComputedStyle(frame, '::after').opacity,
      };
    }),
  );
}

test.describe('breakdown tables that do not fit', () => {
  for (const width of [390, 768]) {
    test(`at ${width} px each scrolls inside its section, and one that overflows shows a shade at its edge`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page);
      const tables = await tableFits(page);
      // Guards the loop below, which would pass without checking anything if no table were found.
      expect(tables).toHaveLength(18);
      for (const t of tables) {
        expect(t.boxInside, `${t.id} leaves its section`).toBe(true);
        expect(t.scrolls, `${t.id} has no scroll box`).toBe(true);
        // Checked both ways: an overflowing table must have the mark and an opaque shade, a
        // fitting one neither. The id is part of the object so that a failure names its section.
        expect({ id: t.id, edge: t.edge, shade: t.shade }).toEqual({
          id: t.id,
          edge: t.overflows,
          shade: t.overflows ? '1' : '0',
        });
      }
      // At phone width each table must overflow, even one without rows. This makes sure that the
      // overflowing side of the check above is really exercised.
      if (width === 390) expect(tables.every((t) => t.overflows)).toBe(true);
    });
  }

  test('moves the shade to the start as the table is scrolled to its end, and back', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 900 });
    await signedIn(page);
    const frame = page.locator('#administrator .table-frame');
    const scroller = page.locator('#administrator .table-scroll');
    // Reads both marks together, so a poll compares one consistent state instead of two separate
    // readings.
    const marks = () =>
      frame.evaluate((f) => ({
        start: f.hasAttribute('data-more-start'),
        end: f.hasAttribute('data-more-end'),
      }));
    const seen = [await marks()];
    // A third of the content's width is meant to stop between the two ends. For example, a 900 px
    // table in a 360 px box can scroll 540 px, and a third is 300, so something stays hidden on
    // both sides.
    await scroller.evaluate((s) => s.scrollTo(s.scrollWidth / 3, 0));
    // Scroll events arrive after scrollTo has returned, so the marks are polled and not read once.
    await expect.poll(marks).toEqual({ start: true, end: true });
    seen.push(await marks());
    // The browser clamps the target to the largest possible offset, so asking for the full width
    // lands exactly at the end.
    await scroller.evaluate((s) => s.scrollTo(s.scrollWidth, 0));
    await expect.poll(marks).toEqual({ start: true, end: false });
    seen.push(await marks());
    await scroller.evaluate((s) => s.scrollTo(0, 0));
    await expect.poll(marks).toEqual({ start: false, end: true });
    expect(seen[0]).toEqual({ start: false, end: true });
  });
});

test.describe('the toolbar', () => {
  for (const width of [320, 390, 768, 1024, 1366]) {
    test(`at ${width} px keeps its four buttons on one row, none alone`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page);
      // Buttons on one row share a top edge. Rounding keeps a fraction of a pixel from counting as
      // a second row, and the set then holds one value for each row.
      const tops = await page
        .locator('.toolbar button')
        .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
      expect(tops).toHaveLength(4);
      expect(new Set(tops).size).toBe(1);
      const right = await page.locator('.toolbar-actions').evaluate((g) => g.getBoundingClientRect().right);
      expect(right).toBeLessThanOrEqual(width);
    });
  }

  test('at 390 px leaves one row on screen as the page scrolls, its buttons still at hand', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signedIn(page);
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(600);
    // Boxes are relative to the window, so a toolbar that has slid partly out at the top has a
    // negative y.
    const [bar, button] = await Promise.all([
      page.locator('.toolbar').boundingBox(),
      page.getByRole('button', { name: 'Refresh' }).boundingBox(),
    ]);
    // The bar's lower edge is also the height still on screen: a 112 px bar at y = -56 shows 56
    // px, which is below the limit of 80 px for 40 px buttons.
    const shown = (bar?.y ?? 0) + (bar?.height ?? 0);
    // One row: the buttons' height and the bar's padding, not the logo's row above it.
    expect(shown).toBeLessThan((button?.height ?? 0) * 2);
    expect(button?.y ?? -1).toBeGreaterThanOrEqual(0);
    // Playwright clicks only an element that would receive the event, so this also shows that
    // nothing covers the button.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('dialog', { name: 'Configure Record Type Visibility' })).toBeVisible();
  });
});

test.describe('the side bar on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('folds its links into one control that offers the same links and folds again after a jump', async ({
    page,
  }) => {
    await signedIn(page);
    const toggle = page.getByRole('button', { name: 'Breakdowns' });
    const links = page.locator('.side-bar a');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(links.first()).toBeHidden();
    // Folded, the side bar takes one control's height before the first section.
    const folded = await page.locator('.side-bar').boundingBox();
    // A missing box counts as 999 px, so it fails the check and does not pass as zero height.
    expect(folded?.height ?? 999).toBeLessThan(60);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(links).toHaveCount(18);
    await expect(links.nth(17)).toBeVisible();
    await links.filter({ hasText: 'Team' }).click();
    await expect(page).toHaveURL(/#team$/);
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#team h2')).toBeInViewport();
    const heading = await page.locator('#team h2').boundingBox();
    const bar = await page.locator('.toolbar').boundingBox();
    // An element lying behind the toolbar still counts as in the viewport, so the heading must
    // also begin at or below the toolbar's lower edge.
    expect(heading?.y ?? 0).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  });
});

/** The leftmost and rightmost columns of a canvas that hold any ink, in canvas pixels, and its width. */
async function inkColumns(page: Page, selector: string) {
  return page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    // Four bytes per pixel, the fourth being its opacity. In a canvas 300 wide, the pixel at x =
    // 2, y = 1 has its opacity at (300 + 2) * 4 + 3 = 1211.
    const data = ctx.getImageData(0, 0, width, height).data;
    // Start values beyond both ends, so the first inked pixel replaces them. A blank canvas
    // returns first = width and last = -1.
    let first = width;
    let last = -1;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[(y * width + x) * 4 + 3]! > 0) {
          first = Math.min(first, x);
          last = Math.max(last, x);
        }
    return { first, last, width };
  });
}

test.describe('a chart', () => {
  for (const width of [320, 390, 1366]) {
    test(`at ${width} px draws its labels and values whole, none cut at an edge`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page);
      const section = page.locator('#administrator');
      await section.getByRole('radio', { name: 'Chart' }).check();
      const canvas = '#administrator canvas';
      await expect(page.locator(canvas)).toBeVisible();
      // The canvas can be visible before anything is drawn on it. A blank one gives last = -1, so
      // this waits for the first ink.
      await expect.poll(async () => (await inkColumns(page, canvas)).last).toBeGreaterThan(0);
      const ink = await inkColumns(page, canvas);
      // A label wider than its room runs off the canvas's left edge; a value, off its right edge.
      expect(ink.first).toBeGreaterThan(0);
      expect(ink.last).toBeLessThan(ink.width - 1);
    });
  }
});

test.describe('the summary on a wide screen', () => {
  for (const width of [1024, 1366]) {
    test(`at ${width} px takes the width beside nothing, its measures in their order`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page);
      const [summary, sections] = await Promise.all([
        page.locator('#summary').boundingBox(),
        page.locator('.dashboard-body').boundingBox(),
      ]);
      expect(summary?.width ?? 0).toBeGreaterThan((sections?.width ?? 0) * 0.9);
      const rows = page.locator('#summary tbody tr');
      // The row's text is its cells joined without spaces: 1234567.5 is cut to 1,234,567, not
      // rounded up, and the monthly figure absent from TOTALS reads 0.
      await expect(rows.first()).toHaveText('Number of sales1,234,56799,999,9990');
      await expect(rows.nth(10).locator('th')).toHaveText('Number of Reprints');
      // The first group of six measures fills rows of four or six cards, not one narrow column.
      const tops = await page
        .locator('#summary tbody:first-of-type tr')
        .evaluateAll((trs) => trs.map((tr) => Math.round(tr.getBoundingClientRect().top)));
      // Six cards fit on one row at 1366 px. At 1024 px they take two rows, four and then two.
      expect(new Set(tops).size).toBe(width >= 1280 ? 1 : 2);
    });
  }
});

test.describe('the skip link', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('is the first Tab stop and leads past the toolbar to the figures', async ({ page }) => {
    await signedIn(page);
    await page.locator('body').focus();
    // Drops any focus still held, so that the Tab below has to find the link by itself.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the figures' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('#figures')).toBeFocused();
    // Shows that focus moved along with the scroll position: the next stop is a control after the
    // target, not the toolbar's first button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Export all' })).toBeFocused();
  });
});

test.describe('the sign-in page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('has the e-mail field focused by its HTML, and keeps what is typed before the script comes', async ({
    page,
  }) => {
    // The promise runs its callback at once, so release already holds the real resolve function
    // when the next statement starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/dashboard-sign-in-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default is to wait for the load event, which the held script delays, so this call would
    // not return. 'commit' returns as soon as the page starts to arrive.
    await page.goto('/dashboard/sign-in.html', { waitUntil: 'commit' });
    const email = page.locator('#sign-in-email');
    await expect(email).toBeFocused();
    await page.keyboard.type('ann@exa');
    // Listening begins before release, or a quick request could be missed. The request for the
    // settings shows that the script is now running.
    const settings = page.waitForRequest((r) => r.url().endsWith('/config.json'));
    release();
    await settings;
    // The second half is typed with the script at work. A script that reset the field or moved the
    // focus would lose part of the address.
    await page.keyboard.type('mple.com');
    await expect(email).toHaveValue('ann@example.com');
    await expect(email).toBeFocused();
    await expect(page.getByRole('img', { name: 'GoQuarro Totals' })).toBeVisible();
  });

  test('shows the password on request and masks it again', async ({ page }) => {
    await page.goto('/dashboard/sign-in.html');
    const password = page.getByLabel('Password');
    await password.fill('secret');
    const toggle = page.getByRole('button', { name: 'Show' });
    await toggle.click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('secret');
    // The button's name changes with its state, so it is looked up again as "Hide".
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('clears the last message on the next attempt, one the browser stops for an empty field too', async ({
    page,
  }) => {
    await fakeDashboardService(page, () => ({ status: 429, body: 'Too Many Requests' }));
    await signIn(page);
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('Too many attempts. Try again in 15 minutes.');
    // With the password empty, the browser's own check stops the form before a submit event is
    // fired, so the old message has to be cleared without relying on that event.
    await page.getByLabel('Password').fill('');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(alert).toHaveText('');
    await expect(page).toHaveURL(/sign-in/);
  });
});
