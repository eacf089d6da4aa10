import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS } from '../server/seed/demo-dashboard.ts';
import { EMPTY_NEW_PASSWORD_TEXT } from '../src/dashboard/messages.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import { expectNoGraveViolations } from './support/axe-check.ts';
import { signIn } from './support/fake-dashboard-service.ts';

// The dashboard's pages and dialogs against the running reference service: axe's WCAG 2.2 A/AA rules,
// and every kind of dialog opened and closed with the keyboard alone. Nothing here changes what the
// service keeps: the password dialog is only ever sent empty, which the page refuses itself.

test.use({ viewport: { width: 1280, height: 900 }, bypassCSP: true });

const READER = DEMO_USERS[0]?.email ?? '';
const PROFILE_TITLE = 'Configure Record Type Visibility';

async function signedIn(page: Page) {
  await signIn(page, READER, DEFAULT_DASHBOARD_DEMO_PASSWORD);
  await expect(page.locator('#administrator tbody tr').first()).toBeVisible();
  await expect(page.locator('.screen-block')).toBeHidden();
}

/** Opens the profile from its button, by the keyboard, and waits for the visibility read it sends. */
async function openProfile(page: Page): Promise<Locator> {
  const read = page.waitForResponse((r) => r.url().includes('method=getCCParam'));
  await page.getByRole('button', { name: 'Profile' }).focus();
  await page.keyboard.press('Enter');
  await read;
  const dialog = page.getByRole('dialog', { name: PROFILE_TITLE });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Opens the change-password dialog from the profile's "Change Password", by the keyboard. */
async function openChangePassword(page: Page): Promise<Locator> {
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Change Password' }).focus();
  await page.keyboard.press('Enter');
  await expect(profile).toBeHidden();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Sends the change-password dialog empty, by the keyboard: the page answers with its message box. */
async function openMessageBox(page: Page): Promise<Locator> {
  const dialog = await openChangePassword(page);
  await dialog.getByRole('button', { name: 'Ok' }).focus();
  await page.keyboard.press('Enter');
  const box = page.getByRole('alertdialog', { name: EMPTY_NEW_PASSWORD_TEXT });
  await expect(box).toBeVisible();
  return box;
}

/** Whether the focus is inside `dialog` now, and after each of `presses` presses of Tab and Shift+Tab. */
async function focusStaysInside(page: Page, dialog: Locator, presses: number): Promise<boolean[]> {
  const inside = () =>
    dialog.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== document.body);
  const seen = [await inside()];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      seen.push(await inside());
    }
  }
  return seen;
}

const STATES: { name: string; open: (page: Page) => Promise<unknown> }[] = [
  { name: 'the sign-in page', open: (page) => page.goto('/dashboard/sign-in.html') },
  {
    name: 'the sign-in page after a refused sign-in',
    open: async (page) => {
      await signIn(page, READER, 'not the password');
      await expect(page.getByRole('alert')).not.toHaveText('');
    },
  },
  { name: 'the dashboard after a fill', open: signedIn },
  { name: 'the profile dialog', open: async (page) => (await signedIn(page), openProfile(page)) },
  {
    name: 'the change-password dialog',
    open: async (page) => (await signedIn(page), openChangePassword(page)),
  },
  { name: 'the message box', open: async (page) => (await signedIn(page), openMessageBox(page)) },
];

test.describe('axe finds no serious or critical WCAG 2.2 A/AA violation on the dashboard', () => {
  for (const state of STATES) {
    test(state.name, async ({ page }) => {
      await state.open(page);
      await expectNoGraveViolations(page, `dashboard, ${state.name}`);
    });
  }
});

test.describe('axe finds no serious or critical WCAG 2.2 A/AA violation on the dashboard in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  for (const state of STATES) {
    test(state.name, async ({ page }) => {
      await state.open(page);
      await expectNoGraveViolations(page, `dashboard, dark, ${state.name}`);
    });
  }

  for (const width of [390, 768]) {
    test(`the dashboard after a fill at ${width} px, its side bar unfolded`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await signedIn(page);
      await page.getByRole('button', { name: 'Breakdowns' }).click();
      await expect(page.locator('.side-bar a').first()).toBeVisible();
      await expectNoGraveViolations(page, `dashboard, dark, ${width} px`);
    });
  }
});

test.describe('dashboard dialogs with the keyboard alone', () => {
  test('the profile dialog takes the focus, keeps it, closes on Escape and gives it back to "Profile"', async ({
    page,
  }) => {
    await signedIn(page);
    const dialog = await openProfile(page);
    // Its controls: the close button, "Change Password", the e-mail field, eighteen boxes, "Ok", "Cancel".
    expect(await focusStaysInside(page, dialog, 25)).not.toContain(false);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeFocused();
    // "Cancel" by the keyboard closes it the same way.
    await openProfile(page);
    await dialog.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeFocused();
  });

  test('the change-password dialog takes the focus, keeps it, and gives it back to "Profile" on close', async ({
    page,
  }) => {
    await signedIn(page);
    const dialog = await openChangePassword(page);
    expect(await focusStaysInside(page, dialog, 7)).not.toContain(false);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeFocused();
    // Its "Close" button at the foot by the keyboard as well.
    await openChangePassword(page);
    await dialog.locator('.dialog-foot').getByRole('button', { name: 'Close', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeFocused();
  });

  test('the message box takes the focus on "OK", keeps it, and gives it back to the dialog beneath', async ({
    page,
  }) => {
    await signedIn(page);
    const box = await openMessageBox(page);
    const beneath = page.getByRole('dialog', { name: 'Change Password' });
    await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
    expect(await focusStaysInside(page, box, 3)).not.toContain(false);
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect(beneath.getByRole('button', { name: 'Ok' })).toBeFocused();
    // Enter on "OK" closes it too.
    await page.keyboard.press('Enter');
    await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(box).toHaveCount(0);
    await expect(beneath.getByRole('button', { name: 'Ok' })).toBeFocused();
  });
});
