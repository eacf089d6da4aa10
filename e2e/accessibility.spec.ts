/*
 * Runs the customer app in a browser and checks that it can be used with assistive technology, by
 * finger and by keyboard. A shared table of states, each with a function that brings a new page
 * there, feeds both the axe scans, repeated for every look, and the measuring of control sizes.
 * The later tests walk through dialogs, tabs and screen changes by key presses, where each step
 * starts from the focus the step before has left. The last group computes the contrast of
 * placeholder texts from the styles the browser reports.
 */
import { expect, test, type Page } from '@playwright/test';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { expectNoGraveViolations } from './support/axe-check.ts';
import { seedVehicles } from './support/seed-vehicles.ts';
import { setTextSize } from './support/text-size.ts';

/**
 * Two records, and the states below wait for exactly two rows, so a record added here changes
 * those counts as well.
 */
const VEHICLES: VehicleRecord[] = [
  {
    appnum: 'MV1',
    policy: 'VTR1000001',
    zip: '73301',
    year: 2021,
    make: 'Toyota',
    model: 'Camry',
    picture: '/demo/vehicles/2021-toyota-camry.svg',
    vin: 'V1',
  },
  {
    appnum: 'PROV',
    policy: '$$PROVISIONAL',
    zip: '60601',
    year: 2020,
    make: 'Kia',
    model: 'Soul',
    picture: '',
    vin: 'V2',
  },
];

/** Replies every message request with `body`, so a dialog of either outcome can be opened on demand. */
async function replyToMessages(page: Page, body: 'success' | 'failure') {
  // One pattern covers both message scripts. Either outcome comes with status 200, so the body
  // alone tells them apart. The route has to be in place before Send is pressed.
  await page.route(/\/vehicles\/(email-contract|contact1)\.php$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body }),
  );
}

/** Every screen of the customer app in each state worth looking at, and every dialog it opens. */
const STATES: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void> }> = [
  { name: 'vehicle list, empty', open: async (page) => void (await page.goto('/')) },
  {
    name: 'the page shown when the settings cannot be loaded',
    open: async (page) => {
      // The page without its embedded settings, and no settings document to fall back on.
      await page.route('**/', async (route) => {
        // The real page is fetched and only its body replaced; handing `response` on keeps its
        // status and headers. With just one of the two sources of settings blocked, the other
        // could still supply them.
        const response = await route.fetch();
        const body = (await response.text()).replace(/<meta name="motorvane-settings"[^>]*>/, '');
        await route.fulfill({ response, body });
      });
      await page.route('**/config.json', (route) => route.fulfill({ status: 503, body: '' }));
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'vehicle list, with vehicles',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await expect(page.locator('.vehicle-row')).toHaveCount(2);
    },
  },
  {
    name: 'vehicle list, with the offline status line',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      // Offline applies to the whole browser context. Playwright gives every test a context of its
      // own, so the next test starts online again.
      await page.context().setOffline(true);
      await expect(page.locator('#connection-line')).not.toHaveText('');
    },
  },
  {
    name: 'vehicle list, with the line that the service cannot be reached',
    open: async (page) => {
      // The request fails as if nothing were listening, although the server runs. The route comes
      // before the goto because the contract screen sends this request while it opens.
      await page.route(/\/vehicles\/vehicle2\.php/, (route) => route.abort('connectionrefused'));
      await page.goto('/contract?appnum=&policy=VTR1000001&zip=73301');
      await expect(page.locator('#connection-line')).not.toHaveText('');
      // The list is reached by its link and not by another goto, which would load the page anew
      // and lose what it holds in memory about the failed request.
      await page.getByRole('link', { name: 'Home' }).click();
    },
  },
  { name: 'add vehicle', open: async (page) => void (await page.goto('/add-vehicle')) },
  {
    name: 'add vehicle, with the form messages, in Canada',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.getByLabel('Canada:').check();
      // The form is sent with no text filled in, which brings up its messages. The check below
      // takes the first, since a Playwright expectation of visibility fails when its locator
      // matches several elements.
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      await expect(page.locator('.add-vehicle-message').first()).toBeVisible();
    },
  },
  {
    name: 'add vehicle, "No Contract Found" dialog',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.locator('input[name="policy"]').fill('ZZ9999999');
      await page.locator('input[name="zip"]').fill('99999');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      await expect(page.getByRole('dialog', { name: 'No Contract Found' })).toBeVisible();
    },
  },
  {
    name: 'add vehicle, "Vehicle Added" dialog',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.locator('input[name="policy"]').fill('VTR1000001');
      await page.locator('input[name="zip"]').fill('73301');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      await expect(page.getByRole('dialog', { name: 'Vehicle Added' })).toBeVisible();
    },
  },
  {
    name: 'add vehicle, two "Vehicle Added" dialogs stacked',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.locator('input[name="appnum"]').fill('MV00000002');
      await page.locator('input[name="zip"]').fill('30301');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
      // Counts the dialogs instead of asking for visibility, which would fail on two matches. The
      // scan must not start while only one of them is open.
      await expect(page.getByRole('dialog', { name: 'Vehicle Added' })).toHaveCount(2);
    },
  },
  ...(['My Coverage', 'Payments', 'Claims'] as const).map((section) => ({
    name: `contract, ${section}`,
    open: async (page: Page) => {
      await page.goto('/contract?appnum=&policy=VTR1000001&zip=73301');
      // Waits until loading is over and the coverage is filled in before the tab is chosen, so
      // that the scan sees the finished section and not a half-loaded screen.
      await expect(page.locator('#loading-indicator')).toBeHidden();
      await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(1);
      await page.getByRole('tab', { name: section }).click();
    },
  })),
  ...[
    { dialog: 'Past Due Payment', query: 'appnum=&policy=CBV8000001&zip=33101' },
    { dialog: 'Cancelled', query: 'appnum=&policy=CX9000001&zip=80202' },
  ].map(({ dialog, query }) => ({
    name: `contract, "${dialog}" dialog`,
    open: async (page: Page) => {
      await page.goto(`/contract?${query}`);
      // Nothing is clicked here: the contract named in the query makes the screen open this dialog
      // by itself.
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    },
  })),
  {
    name: 'remove vehicle, with vehicles',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await expect(page.locator('.remove-row')).toHaveCount(2);
    },
  },
  {
    name: 'remove vehicle, empty',
    open: async (page) => {
      await page.goto('/remove-vehicle');
      await expect(page.locator('.remove-list-empty')).toBeVisible();
    },
  },
  {
    name: 'remove vehicle, "Confirm Deletion" dialog',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await page.locator('.remove-row').first().click();
      await expect(page.getByRole('dialog', { name: 'Confirm Deletion' })).toBeVisible();
    },
  },
  {
    name: 'remove vehicle, "Vehicle Deleted" dialog',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await page.locator('.remove-row').first().click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByRole('dialog', { name: 'Vehicle Deleted' })).toBeVisible();
    },
  },
  {
    name: 'email contract',
    open: async (page) =>
      void (await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301')),
  },
  ...(['success', 'failure'] as const).map((body) => ({
    name: `email contract, ${body === 'success' ? '"Message Sent"' : '"All Fields Are Required"'} dialog`,
    open: async (page: Page) => {
      // The prepared reply decides which dialog appears, so the fields need no filling in:
      // 'success' gives "Message Sent" and 'failure' gives "All Fields Are Required".
      await replyToMessages(page, body);
      await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  })),
  { name: 'customer support', open: async (page) => void (await page.goto('/support')) },
  ...(['success', 'failure'] as const).map((body) => ({
    name: `customer support, ${body === 'success' ? '"Message Sent"' : '"All Fields Are Required"'} dialog`,
    open: async (page: Page) => {
      await replyToMessages(page, body);
      await page.goto('/support');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  })),
  { name: 'rewards', open: async (page) => void (await page.goto('/rewards')) },
  ...[0, 1, 2, 3].map((tile) => ({
    name: `rewards, "Redeem Discount" dialog of tile ${tile + 1}`,
    open: async (page: Page) => {
      await page.goto('/rewards');
      // nth counts from 0 while the test name counts from 1, so index 3 is the dialog of tile 4.
      await page.locator('.rewards-redeem').nth(tile).click();
      await expect(page.getByRole('dialog', { name: 'Redeem Discount' })).toBeVisible();
    },
  })),
];

/** The ways a holder may have the system set: the light theme, the dark theme, and text at 200%. */
const LOOKS = [
  { look: 'light theme', colorScheme: 'light', textSize: 100 },
  { look: 'dark theme', colorScheme: 'dark', textSize: 100 },
  { look: 'text at 200%', colorScheme: 'light', textSize: 200 },
  { look: 'dark theme with text at 200%', colorScheme: 'dark', textSize: 200 },
] as const;

// Every look goes through the whole table: four looks and 30 states make 120 tests. A state added
// to the table is therefore scanned four times and measured once more for its control sizes.
for (const { look, colorScheme, textSize } of LOOKS) {
  test.describe(`axe finds no serious or critical WCAG 2.2 A/AA violation, ${look}`, () => {
    // The colour scheme belongs to the browser context, so it is set for the group, before any
    // page of it exists.
    test.use({ colorScheme });
    for (const state of STATES) {
      test(state.name, async ({ page }) => {
        // The size is set before the state is opened, so the screen and its dialogs are already
        // opened with the large text.
        if (textSize !== 100) await setTextSize(page, textSize);
        await state.open(page);
        await expectNoGraveViolations(page, `${state.name} (${look})`);
      });
    }
  });
}

/** Controls smaller than a finger, by what they say and their size in CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the page: it can use the document but no variable of the test, and
  // what it returns has to be serializable, hence strings and not elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role="tab"]',
    );
    // Hidden controls and those in an inert part are left out, as they cannot be tapped. A 20 by
    // 20 choice button in a label of 200 by 48 counts as 200 by 48 and passes. The comparison uses
    // the exact size and only the text is rounded, so a button 43.6 wide fails and is reported as
    // 44.
    return (
      [...controls]
        .filter((control) => control.checkVisibility() && !control.closest('[inert]'))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        // A choice button counts with its label, which takes the tap for it.
        .map(({ control, box }) => ({
          control,
          box: control.closest('label')?.getBoundingClientRect() ?? box,
        }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ control, box }) =>
            `${control.tagName} "${control.textContent?.trim() || control.getAttribute('aria-label') || control.id}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
    );
  });
}

test.describe('every control is at least 44 by 44 CSS pixels', () => {
  for (const state of STATES) {
    test(state.name, async ({ page }) => {
      await state.open(page);
      // Comparing with an empty list makes a failure print every control that is too small, with
      // its size.
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

test.describe('dialogs with the keyboard alone', () => {
  test('a confirm dialog: focus on "No", Tab stays inside, Escape denies and the focus returns to the row', async ({
    page,
  }) => {
    await seedVehicles(page, VEHICLES);
    await page.goto('/remove-vehicle');
    const row = page.locator('.remove-row-button').first();
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
    // The dialog has two buttons, so the second Tab has to wrap from "Yes" to "No", and Shift+Tab
    // has to wrap the other way.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Yes' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Yes' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The key presses that follow go to whatever has the focus, so they work only because closing
    // the dialog has put it back on the row.
    await expect(row).toBeFocused();
    // Enter on "No" denies as well, and Enter on "Yes" deletes.
    await page.keyboard.press('Enter');
    // The Enter before this one opened the dialog again with the focus on "No"; this one presses
    // "No".
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(row).toBeFocused();
    await page.keyboard.press('Enter');
    // The dialog is open for the third time with "No" focused, and Shift+Tab wraps to "Yes", which
    // the next Enter presses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('dialog', { name: 'Vehicle Deleted' }).getByRole('button', { name: 'OK' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    // Closing the last message leads back to the vehicle list, whose address ends in a slash,
    // unlike /remove-vehicle.
    await expect(page).toHaveURL(/\/$/);
  });

  test('a message dialog: OK takes the focus, Escape closes it and the focus goes back to Send', async ({
    page,
  }) => {
    await replyToMessages(page, 'failure');
    await page.goto('/support');
    const send = page.getByRole('button', { name: 'Send' });
    await send.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'All Fields Are Required' });
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    // "OK" is the only stop in this dialog, so Tab has to come back to the same button.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(send).toBeFocused();
  });

  test('two dialogs at once: the focus goes to the top one, then to the one beneath, then back to Send', async ({
    page,
  }) => {
    // Holds the replies back until both requests are under way. If the first were answered at
    // once, its dialog could take the focus and the second Enter would press "OK" instead of Send.
    const held: Array<() => Promise<void>> = [];
    await page.route(
      /\/vehicles\/email-contract\.php$/,
      (route) => void held.push(() => route.fulfill({ status: 200, body: 'failure' })),
    );
    await page.goto('/email-contract?email=a@example.com');
    const send = page.getByRole('button', { name: 'Send' });
    await send.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The requests arrive some time after the key presses, so the count is polled. Releasing
    // earlier could leave the second request unanswered.
    await expect.poll(() => held.length).toBe(2);
    for (const release of held) await release();
    const dialogs = page.getByRole('dialog', { name: 'All Fields Are Required' });
    await expect(dialogs).toHaveCount(2);
    // last() goes by the order in the document, where the dialog on top comes last. Enter then
    // closes that one, and the same locator finds the one left beneath.
    await expect(dialogs.last().getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialogs).toHaveCount(0);
    await expect(send).toBeFocused();
  });

  test('an offer dialog: it takes the focus, Tab reaches its link and stays, Enter on the dialog closes it', async ({
    page,
  }) => {
    await page.goto('/rewards');
    const redeem = page.locator('.rewards-redeem').first();
    await redeem.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Redeem Discount' });
    // Here the dialog itself has the focus and not a control in it, so the first Tab moves on to
    // the link and the second finds no other place to go.
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('link', { name: 'Book Now' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('link', { name: 'Book Now' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // Escape has to close the dialog wherever Shift+Tab has put the focus, which is why that place
    // is not checked.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(redeem).toBeFocused();

    // A coupon dialog has nothing to tab to; Enter (a tap, for the keyboard) closes it.
    const coupon = page.locator('.rewards-redeem').nth(1);
    // The coupon's dialog bears the same name, and a locator is looked up afresh at each use, so
    // `dialog` serves for it too.
    await coupon.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(coupon).toBeFocused();
  });

  test('the contract tabs: one Tab stop, the arrows switch the sections and the focus follows', async ({
    page,
  }) => {
    await page.goto('/contract?appnum=&policy=VTR1000001&zip=73301');
    // The coverage has to be there first, so that the arrow keys act on a loaded contract.
    await expect(page.locator('#coverage-table .coverage-block')).toHaveCount(1);
    const tabs = page.getByRole('tab');
    await tabs.first().focus();
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Payments' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'Payments' })).toHaveAttribute('aria-selected', 'true');
    // Role queries pass over hidden elements, so a count of one shows that the other sections are
    // really hidden and not merely scrolled away.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.getByRole('tabpanel', { name: 'Payments' })).toBeVisible();
    await page.keyboard.press('End');
    await expect(page.getByRole('tabpanel', { name: 'Claims' })).toBeVisible();
    // End has moved to Claims, the last tab, so one more step to the right has to wrap to the
    // first.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'My Coverage' })).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: 'My Coverage' })).toBeVisible();
    // Tab leaves the bar at once rather than visiting every tab.
    await page.keyboard.press('Shift+Tab');
    await expect(tabs.first()).not.toBeFocused();
    // Coming back into the bar has to land on the selected tab, which is My Coverage after the
    // wrap.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'My Coverage' })).toBeFocused();
  });
});

test.describe('moving between screens with the keyboard', () => {
  test("after a move the new screen's content has the focus, and Tab goes on into it", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Add Vehicle' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Add Vehicles' })).toBeVisible();
    // The focus goes to the content region and not to its first control. The Tab below shows that
    // the keyboard continues from there, at the country choice, and not from the top of the page.
    await expect(page.locator('#screen-content')).toBeFocused();
    await expect(page).toHaveTitle('Add Vehicle – Motorvane Mobile');
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('USA:')).toBeFocused();
    await page.goBack();
    // Going back through the history has to move the focus and the title just as following a link
    // does.
    await expect(page.locator('#screen-content')).toBeFocused();
    await expect(page).toHaveTitle('Vehicles – Motorvane Mobile');
  });
});

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`placeholders meet the AA contrast of text, ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    for (const path of ['/add-vehicle', '/email-contract', '/support']) {
      test(path, async ({ page }) => {
        await page.goto(path);
        const ratios = await page.evaluate(() => {
          // Computed colours come as text such as "rgb(118, 118, 118)". The first three numbers
          // are the channels; an alpha value is dropped, so colours are taken as opaque.
          const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          const luminance = (color: string) => {
            const [r = 0, g = 0, b = 0] = channels(color).map((value) => {
              const c = value / 255;
              // The relative luminance of WCAG: each channel is brought to 0..1 and made linear,
              // by a division near black and by a power above that, and then the three are
              // weighted.
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          return [...document.querySelectorAll<HTMLElement>('[placeholder]')].map((field) => {
            const text = luminance(getComputedStyle(field, '::placeholder').color);
            const back = luminance(getComputedStyle(field).backgroundColor);
            // The lighter colour goes on top of the fraction, so the ratio is at least 1 in both
            // themes. On white, a placeholder of rgb(118, 118, 118) has a luminance of about
            // 0.181, and 1.05 / 0.231 gives 4.54, which passes; rgb(119, 119, 119) gives 4.48 and
            // fails.
            const [light, dark] = text > back ? [text, back] : [back, text];
            return { field: field.id, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
          });
        });
        // Without this a screen that has no placeholders, or has not drawn them yet, would pass
        // with nothing measured.
        expect(ratios.length).toBeGreaterThan(0);
        expect(ratios.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
      });
    }
  });
