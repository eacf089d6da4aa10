/*
 * Measures in a real browser how the app's screens are laid out at phone sizes, with text at its
 * usual size and at 200%. Most tests compare bounding boxes, which share the viewport as their
 * origin, so a check such as "above the footer" is plain arithmetic on y and height. Where a test
 * changes the text size, it does so before it opens or reloads the page. Measurements are single
 * readings that do not retry, so where content arrives late a retrying expectation has to come
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedVehicles } from './support/seed-vehicles.ts';
import { setTextSize } from './support/text-size.ts';

/** The demo contract with every coverage row and every payment row. */
const FULL_CONTRACT = '/contract?appnum=&policy=VTR1000001&zip=73301';

/** The phones the layout is drawn for: a small, a common and a large one, held upright. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/** The most of the screen's height the fixed footer may take. */
const FOOTER_SHARE_MAX = 0.2;

/** The box of the first element matching `selector`. */
async function box(page: Page, selector: string) {
  // An element that is not visible gives null here, and the throw below then names the selector
  // instead of letting a later sum fail on null. When several elements match, only the first is
  // measured.
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

/** The distinct tops (rounded) of the line boxes the visible text of `selector` takes. */
function lineTops(page: Page, selector: string): Promise<number> {
  // Runs on exactly one element: a selector that matches two makes the call fail, so callers must
  // narrow it first. The result is the number of lines, not their positions.
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A range gives a rectangle for each inline piece, so two pieces on one line, with tops at
    // 700.2 and 700.4, both round to 700 and count once. Empty rectangles are dropped, as they
    // show no text.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

/** Opens the full demo contract and closes any dialog it opens, so that the screen is seen as the holder sees it. */
async function openFullContract(page: Page) {
  await page.goto(FULL_CONTRACT);
  await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(1);
  // The list of buttons is taken once, without waiting, so the coverage block has to be there
  // first. With no dialog open the loop does nothing.
  for (const ok of await page.getByRole('button', { name: 'OK' }).all()) await ok.click();
}

/** The screens with a footer, opened: the contract's two-part footer, the list's entries, a back control. */
const FOOTED_SCREENS: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void> }> = [
  { name: 'contract', open: openFullContract },
  {
    name: 'vehicle list',
    open: async (page) => {
      // No address is opened after the seeding, so the helper itself has to leave the page on the
      // list. The empty list's message is awaited before anything is measured.
      await seedVehicles(page, []);
      await expect(page.locator('.vehicle-list-empty')).toBeVisible();
    },
  },
  { name: 'add vehicle', open: async (page) => void (await page.goto('/add-vehicle')) },
];

// Three phones at two text sizes make six groups, each with one footer test per footed screen and
// one contract test: 24 tests in all.
for (const phone of PHONES) {
  for (const textSize of [100, 200]) {
    test.describe(`at ${phone.width} x ${phone.height} with text at ${textSize}%`, () => {
      test.use({ viewport: phone });

      for (const screen of FOOTED_SCREENS) {
        test(`${screen.name}: the footer takes at most a fifth of the screen`, async ({ page }) => {
          await setTextSize(page, textSize);
          await screen.open(page);
          const footer = await box(page, '.screen-footer');
          // The limit grows with the phone: 113.6 px of 568, 168.8 px of 844 and 186.4 px of 932.
          expect(footer.height / phone.height).toBeLessThanOrEqual(FOOTER_SHARE_MAX);
          // The share alone would also pass for a footer pushed partly below the screen. The half
          // pixel allows for fractional layout positions.
          expect(footer.y + footer.height).toBeLessThanOrEqual(phone.height + 0.5);
        });
      }

      test('contract: the rewards bar is one line, and the tabs one row of icons over captions', async ({
        page,
      }) => {
        await setTextSize(page, textSize);
        await openFullContract(page);
        const caption = page.locator('#rewards-bar span:visible');
        // One visible caption is also what the line count below needs, since it accepts a single
        // match only.
        await expect(caption).toHaveCount(1);
        expect(await lineTops(page, '#rewards-bar span:visible')).toBe(1);
        // Whatever caption is shown, the bar's name is the whole caption.
        await expect(page.getByRole('link', { name: 'Rewards & Partner Discounts' })).toBeVisible();
        const tabs = await Promise.all((await page.getByRole('tab').all()).map((tab) => tab.boundingBox()));
        expect(tabs).toHaveLength(3);
        // Equal rounded tops put the three tabs in one row, and equal rounded widths, checked
        // next, share that row evenly.
        expect(new Set(tabs.map((tab) => Math.round(tab!.y))).size).toBe(1);
        expect(new Set(tabs.map((tab) => Math.round(tab!.width))).size).toBe(1);
        for (const tab of await page.getByRole('tab').all()) {
          const icon = await tab.locator('.tab-icon').boundingBox();
          const text = await tab.locator('.tab-caption').boundingBox();
          expect(icon!.y + icon!.height).toBeLessThanOrEqual(text!.y + 0.5);
        }
      });
    });
  }
}

test.describe('at 390 x 844 with text at 200%', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the contract's first screen shows contract data, above the footer and unscrolled", async ({
    page,
  }) => {
    await setTextSize(page, 200);
    await openFullContract(page);
    const footer = await box(page, '.screen-footer');
    const content = page.locator('#screen-content');
    // Boxes are measured from the viewport, so the check against the footer speaks for the first
    // screen only while the content has not been scrolled.
    expect(await content.evaluate((element) => element.scrollTop)).toBe(0);
    const name = page
      .locator('.coverage-block .contract-row', { hasText: 'Customer Name:' })
      .locator('.contract-value');
    // Waits for the name to be filled in; the box of an empty value would prove nothing about data
    // being in view.
    await expect(name).not.toHaveText('');
    const value = await name.boundingBox();
    expect(value!.y + value!.height).toBeLessThanOrEqual(footer.y);
  });
});

test.describe('forms at phone widths', () => {
  for (const width of [320, 390, 430]) {
    test.describe(`${width} px`, () => {
      test.use({ viewport: { width, height: 740 } });

      for (const { path, label, field } of [
        { path: '/add-vehicle', label: 'label[for="appnum"]', field: '#appnum' },
        { path: '/support', label: 'label[for="support-name"]', field: '#support-name' },
        {
          path: '/email-contract?email=avery.thompson@example.com',
          label: 'label[for="email"]',
          field: '#email',
        },
      ]) {
        test(`${path}: the label stands above its field, which takes the form's width`, async ({ page }) => {
          await page.goto(path);
          const labelBox = await box(page, label);
          const fieldBox = await box(page, field);
          expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(fieldBox.y + 0.5);
          // Matching left edges, with the label's bottom above the field's top, rule out a label
          // standing beside its field.
          expect(Math.abs(labelBox.x - fieldBox.x)).toBeLessThan(1);
          // The field must be wider than 272 px at 320, 331.5 px at 390 and 365.5 px at 430, which
          // leaves the rest for margins.
          expect(fieldBox.width).toBeGreaterThan(width * 0.85);
        });
      }

      test('the pre-filled e-mail address is shown whole', async ({ page }) => {
        await page.goto('/email-contract?email=avery.thompson@example.com');
        const field = page.locator('#email');
        // An input whose text is too long scrolls inside itself, and its scrollWidth then exceeds
        // its clientWidth.
        expect(await field.evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(true);
      });
    });
  }

  test.describe('a refused add at 390 x 844 with text at 200%', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('shows each message with its field and brings the button back into view above the footer', async ({
      page,
    }) => {
      await setTextSize(page, 200);
      await page.goto('/add-vehicle');
      const submit = page.getByRole('button', { name: 'Add Your Vehicle' });
      await submit.click();
      // The form is sent empty, and all three messages must be in place before measuring, because
      // they take up room and move the button.
      await expect(page.locator('.add-vehicle-message')).toHaveCount(3);
      const footer = await box(page, '.screen-footer');
      const content = await box(page, '#screen-content');
      const button = await submit.boundingBox();
      expect(button!.y).toBeGreaterThanOrEqual(content.y - 0.5);
      expect(button!.y + button!.height).toBeLessThanOrEqual(footer.y + 0.5);
      // Each message sits in its field's own block, between its label and its field.
      for (const field of ['appnum', 'policy', 'zip']) {
        const message = await box(page, `#${field}-message`);
        const input = await box(page, `#${field}`);
        expect(message.y + message.height).toBeLessThanOrEqual(input.y + 0.5);
        // The upper bound ties each message to its own field: one gathered at the top of the form
        // would also end above the input, but much further away.
        expect(input.y - (message.y + message.height)).toBeLessThan(40);
      }
    });
  });

  test('the add button has the colour of every other main button', async ({ page }) => {
    await page.goto('/add-vehicle');
    // The computed colour has to be read before moving on to the support page, whose send button
    // stands for the other main buttons here.
    const add = await page
      .locator('.add-vehicle-submit')
      .evaluate((button) => getComputedStyle(button).backgroundColor);
    await page.goto('/support');
    const send = await page
      .locator('.message-form-send')
      .evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(add).toBe(send);
  });

  test('USA and Canada are a pair of radio buttons that the arrow keys move between', async ({ page }) => {
    await page.goto('/add-vehicle');
    const usa = page.getByRole('radio', { name: 'USA:' });
    const canada = page.getByRole('radio', { name: 'Canada:' });
    await expect(usa).toBeChecked();
    // Key presses go to the focused element, and an arrow key in a radio group both moves the
    // focus and checks the radio it reaches.
    await usa.focus();
    await page.keyboard.press('ArrowRight');
    await expect(canada).toBeChecked();
    await expect(page.locator('input[name="postalcode"]')).toBeVisible();
    await page.getByText('USA:').click();
    await expect(usa).toBeChecked();
  });
});

test.describe('dialogs', () => {
  for (const textSize of [100, 200]) {
    test(`of two stacked "Vehicle Added" dialogs only the top one is drawn, whole on the screen, text at ${textSize}%`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, textSize);
      await page.goto('/add-vehicle');
      await page.locator('input[name="appnum"]').fill('MV00000002');
      await page.locator('input[name="zip"]').fill('30301');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      const dialogs = page.getByRole('dialog', { name: 'Vehicle Added' });
      // An element with zero opacity still counts as a dialog by role, so both are found. The
      // count is awaited because the opacities below are read only once.
      await expect(dialogs).toHaveCount(2);
      const opacities = await dialogs.evaluateAll((found) =>
        found.map((dialog) => getComputedStyle(dialog).opacity),
      );
      // The order is that of the document: the first dialog is transparent and the last, which is
      // the top one, is opaque.
      expect(opacities).toEqual(['0', '1']);
      const top = await dialogs.last().boundingBox();
      expect(top!.x).toBeGreaterThanOrEqual(0);
      expect(top!.y).toBeGreaterThanOrEqual(0);
      expect(top!.x + top!.width).toBeLessThanOrEqual(320);
      expect(top!.y + top!.height).toBeLessThanOrEqual(568);
      // Closing the top one leads on, as before; the one beneath goes with the screen.
      await dialogs.last().getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#vehicle-list')).toBeVisible();
    });
  }

  for (const { dialog, query } of [
    { dialog: 'Cancelled', query: 'appnum=&policy=CX9000001&zip=80202' },
    { dialog: 'Past Due Payment', query: 'appnum=&policy=CBV8000001&zip=33101' },
  ]) {
    for (const width of [320, 390]) {
      test(`the number in the "${dialog}" dialog stands on one line at ${width} px with text at 200%`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 740 });
        await setTextSize(page, 200);
        await page.goto(`/contract?${query}`);
        const number = page.getByRole('dialog', { name: dialog }).locator('.phone-number');
        await expect(number).toHaveText('1-800-555-0142');
        // An inline element has one client rectangle for each line it takes, so a number broken
        // after a hyphen would give 2.
        expect(await number.evaluate((element) => element.getClientRects().length)).toBe(1);
      });
    }
  }

  test('an offer dialog shows a close mark, and a tap on it closes the dialog', async ({ page }) => {
    await page.goto('/rewards');
    // The index starts at zero, so this is the second offer.
    await page.locator('.rewards-redeem').nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Redeem Discount' });
    const mark = dialog.locator('.dialog-close-mark');
    await expect(mark).toBeVisible();
    await mark.click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('the vehicle list', () => {
  const VEHICLE = {
    appnum: 'MV00000001',
    policy: 'VTR1000001',
    zip: '73301',
    year: 2021,
    make: 'Toyota',
    model: 'Camry',
    picture: '/demo/vehicles/2021-toyota-camry.svg',
    vin: 'V1',
  };

  test('each row shows a chevron inside its link, and its picture keeps its size at 200% text', async ({
    page,
  }) => {
    await seedVehicles(page, [VEHICLE]);
    const picture = page.locator('.vehicle-row-picture');
    const at100 = await picture.boundingBox();
    // The chevron is drawn by a pseudo-element, which no locator can reach, so its border width is
    // read from the computed style; 0px would mean that no stroke is drawn.
    const chevron = await page
      .locator('.vehicle-row-text')
      .evaluate((link) => getComputedStyle(link, '::after').borderTopWidth);
    expect(chevron).not.toBe('0px');
    await setTextSize(page, 200);
    await page.reload();
    const at200 = await picture.boundingBox();
    // Only shrinking fails: a picture 80 px wide at first may measure 79.5 px or more after the
    // reload, and a larger one passes too.
    expect(at200!.width).toBeGreaterThanOrEqual(at100!.width - 0.5);
  });
});
