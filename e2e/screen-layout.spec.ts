import { expect, test, type Page } from '@playwright/test';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { seedVehicles } from './support/seed-vehicles.ts';
import { setTextSize } from './support/text-size.ts';

/** The demo customer with two contracts (Cobrant with PAYLINK, HALV paid in full), both laid out. */
const TWO_CONTRACTS = '/contract?appnum=MV00000002&policy=&zip=30301';
/** The demo contract with every coverage row and every payment row. */
const FULL_CONTRACT = '/contract?appnum=&policy=VTR1000001&zip=73301';

/** A vehicle of each kind of identification line, with the longest customer ID the add form takes. */
const VEHICLES: VehicleRecord[] = [
  {
    appnum: 'MV00000001',
    policy: 'VTR1000001',
    zip: '73301',
    year: 2021,
    make: 'Toyota',
    model: 'Camry',
    picture: '',
    vin: 'V1',
  },
  {
    appnum: 'MV00000003',
    policy: '$$PROVISIONAL',
    zip: '60601',
    year: 2023,
    make: 'Kia',
    model: 'Telluride',
    picture: '',
    vin: 'V2',
  },
];

/** Opens a contract and waits until its records are laid out. */
async function openContract(page: Page, address: string, blocks: number) {
  await page.goto(address);
  await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(blocks);
  // Close the dialogs a record may open; the rows are measured as the holder sees them after.
  for (const ok of await page.getByRole('button', { name: 'OK' }).all()) await ok.click();
}

/** How many line boxes the text of each element matching `selector` takes, by its text. */
function lineCounts(page: Page, selector: string): Promise<Array<{ text: string; lines: number }>> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.textContent !== '' && element.checkVisibility())
      .map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // One rectangle per line box the text occupies (several inline pieces on one line share a top).
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return { text: element.textContent ?? '', lines: tops.size };
      }),
  );
}

/** The left edges of the values of a table's rows, rounded to whole pixels. */
function valueLefts(page: Page, table: string): Promise<number[]> {
  return page
    .locator(`${table} .contract-value`)
    .evaluateAll((values) => values.map((value) => Math.round(value.getBoundingClientRect().left)));
}

/**
 * VINs of narrow and of wide letters: the demo customer's two, the demo contract whose VIN has a W
 * and an M, and one of the widest letters a VIN may hold (the demo contract's record, its VIN changed).
 */
const VIN_CASES: ReadonlyArray<{ name: string; vins: string[] }> = [
  { name: 'two contracts', vins: ['1HGCV1F34KA012345', '1FTEW1E58LFA23456'] },
  { name: 'wide letters', vins: ['3VWC57BU4GM012345'] },
  { name: 'the widest letters', vins: ['WMWMWMWMWMWMWMWMW'] },
];

/** The address of a contract showing `vins`: a demo one, or the full demo contract with its VIN replaced. */
async function vinContract(page: Page, vins: string[]): Promise<string> {
  if (vins[0] === '1HGCV1F34KA012345') return TWO_CONTRACTS;
  if (vins[0] === '3VWC57BU4GM012345') return '/contract?appnum=&policy=GEN1100011&zip=97201';
  const reply = await page.request.get(`/vehicles/vehicle2.php${new URL(FULL_CONTRACT, 'http://x').search}`);
  const [record] = (await reply.json()) as Array<Record<string, unknown>>;
  await page.route('**/vehicles/vehicle2.php*', (route) =>
    route.fulfill({ json: [{ ...record, VIN: vins[0] }] }),
  );
  return FULL_CONTRACT;
}

for (const width of [320, 390, 430]) {
  test.describe(`the contract tables at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    for (const { name, vins } of VIN_CASES) {
      test(`the VIN stands in one line box, whole and unscrolled: ${name}`, async ({ page }) => {
        await openContract(page, await vinContract(page, vins), vins.length);
        expect(await lineCounts(page, '.contract-code')).toEqual(vins.map((text) => ({ text, lines: 1 })));
        const fits = await page
          .locator('.contract-value-code')
          .evaluateAll((cells) => cells.map((cell) => cell.scrollWidth <= cell.clientWidth));
        expect(fits).toEqual(vins.map(() => true));
      });
    }

    test("every value of a table starts at the same left edge, the payment amount's too", async ({
      page,
    }) => {
      await openContract(page, TWO_CONTRACTS, 2);
      const coverage = await valueLefts(page, '#coverage-table');
      expect(coverage.length).toBeGreaterThan(20);
      expect(new Set(coverage).size).toBe(1);
      await page.getByRole('tab', { name: 'Payments' }).click();
      await expect(page.locator('#payments-table .make-payment')).toHaveCount(1);
      const payments = await valueLefts(page, '#payments-table');
      expect(payments.length).toBeGreaterThan(5);
      expect(new Set(payments).size).toBe(1);
    });
  });
}

test.describe('the contract tables at 390 px', () => {
  test('no label of the coverage and payment rows wraps', async ({ page }) => {
    await openContract(page, FULL_CONTRACT, 1);
    const coverage = await lineCounts(page, '#coverage-table .contract-label');
    expect(coverage.map(({ text }) => text)).toContain('Expiration Odometer:');
    expect(coverage.filter(({ lines }) => lines !== 1)).toEqual([]);
    await page.getByRole('tab', { name: 'Payments' }).click();
    const payments = await lineCounts(page, '#payments-table .contract-label');
    expect(payments.map(({ text }) => text)).toContain('Payments Remaining:');
    expect(payments.filter(({ lines }) => lines !== 1)).toEqual([]);
  });
});

for (const width of [390, 430]) {
  test.describe(`the identification lines at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    for (const path of ['/', '/remove-vehicle']) {
      test(`stand on one line on ${path}`, async ({ page }) => {
        await seedVehicles(page, VEHICLES);
        await page.goto(path);
        await expect(page.locator('#vehicle-list > li')).toHaveCount(2);
        expect(await lineCounts(page, '.vehicle-row-id, .remove-row-id')).toEqual([
          { text: 'Customer ID: MV00000003', lines: 1 },
          { text: 'Contract #: VTR1000001', lines: 1 },
        ]);
      });
    }
  });
}

/** Every screen and section worth looking at with large text, opened. */
const SCREENS: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'vehicle list',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await expect(page.locator('.vehicle-row')).toHaveCount(2);
    },
  },
  {
    name: 'remove vehicle',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await expect(page.locator('.remove-row')).toHaveCount(2);
    },
  },
  {
    name: 'add vehicle, with the form messages',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      await expect(page.locator('.add-vehicle-message').first()).toBeVisible();
    },
  },
  ...(['My Coverage', 'Payments', 'Claims'] as const).map((section) => ({
    name: `contract, ${section}`,
    open: async (page: Page) => {
      await openContract(page, TWO_CONTRACTS, 2);
      await page.getByRole('tab', { name: section }).click();
    },
  })),
  {
    name: 'email contract',
    open: async (page) =>
      void (await page.goto('/email-contract?email=avery.thompson@example.com&policy=VTR1000001&zip=73301')),
  },
  { name: 'customer support', open: async (page) => void (await page.goto('/support')) },
  { name: 'rewards', open: async (page) => void (await page.goto('/rewards')) },
  ...[1, 3].map((tile) => ({
    name: `rewards, the offer dialog of tile ${tile + 1}`,
    open: async (page: Page) => {
      await page.goto('/rewards');
      await page.locator('.rewards-redeem').nth(tile).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  })),
  {
    name: 'remove vehicle, the confirm dialog',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await page.locator('.remove-row').first().click();
      await expect(page.getByRole('dialog', { name: 'Confirm Deletion' })).toBeVisible();
    },
  },
];

/**
 * What is cut, sticks out sideways or scrolls sideways: every visible element that reaches past the
 * viewport's sides or past an element that clips it, and every scroller that scrolls sideways,
 * leaving out the contract's tables, which may scroll within themselves.
 */
function sidewaysTrouble(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const inTable = (element: Element) => element.closest('.coverage-table, .payments-table') !== null;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const trouble: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement || element instanceof SVGElement) || !element.checkVisibility())
        continue;
      if (element.closest('.visually-hidden') || inTable(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) trouble.push(`outside the screen: ${name(element)}`);
      // A form field scrolls its own text by design; anything else that scrolls or cuts sideways is trouble.
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      if (element instanceof HTMLElement && !field && element.scrollWidth > element.clientWidth + 1) {
        const overflow = getComputedStyle(element).overflowX;
        if (overflow !== 'visible') trouble.push(`scrolls or cuts sideways: ${name(element)}`);
      }
    }
    return trouble;
  });
}

/**
 * The words broken across two lines: every word of the visible text (a hyphen ends a word too, so a
 * telephone number may break after one) whose letters stand on more than one line.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility() || parent.closest('.visually-hidden, script, style')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test.describe('on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const screen of SCREENS) {
    test(`${screen.name}: no word is broken, nothing is cut or sticks out`, async ({ page }) => {
      await screen.open(page);
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      expect(await sidewaysTrouble(page)).toEqual([]);
      expect(await brokenWords(page)).toEqual([]);
    });
  }
});

test.describe('with text at 200% on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const screen of SCREENS) {
    test(`${screen.name}: nothing is cut or sticks out, and nothing scrolls sideways`, async ({ page }) => {
      await setTextSize(page, 200);
      await screen.open(page);
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      // The text did grow: the body's text is twice the usual size.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
      expect(await sidewaysTrouble(page)).toEqual([]);
      expect(await brokenWords(page)).toEqual([]);
    });
  }

  test('the header and the footer leave the content region room to show and scroll', async ({ page }) => {
    await setTextSize(page, 200);
    await openContract(page, TWO_CONTRACTS, 2);
    const [header, content, footer] = await Promise.all(
      ['#screen-header', '#screen-content', '.screen-footer'].map((selector) =>
        page.locator(selector).boundingBox(),
      ),
    );
    expect(header!.y + header!.height).toBeLessThanOrEqual(content!.y + 0.5);
    expect(content!.y + content!.height).toBeLessThanOrEqual(footer!.y + 0.5);
    expect(content!.height).toBeGreaterThan(200);
  });
});
