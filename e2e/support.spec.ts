/*
 * Drives the support screen in a real browser and checks both ends of it: what the form posts,
 * byte for byte, and what the screen does with the reply. Tests that care about the posted body
 * start a recorder before pressing Send and read it once a dialog shows that the reply has
 * arrived. Where a particular reply is needed, a route stub answers in place of the server; the
 * other sends go through to it. Dialer links are caught by replacing browser functions before the
 * page loads, so nothing leaves the browser.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { FIELD_CAP, MESSAGE_CAP } from '../src/wire/index.ts';

/**
 * Compared as an exact pathname when recording, and used as the end of a `**` glob when stubbing,
 * so it must keep its leading slash.
 */
const PATH = '/vehicles/contact1.php';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const SENT_TEXT =
  'Your message has been sent. We will contact you as soon as possible. If you need immediate assistance please call our customer service at: 1-800-555-0142.';

/** The support requests the page sends from now on, in the order sent. */
function recordRequests(page: Page): Request[] {
  // The array is returned while still empty and grows as the page sends, so this must be called
  // before the press that is to be seen. A request is added when it is issued, not when it is
  // answered; by the time its dialog is visible, it is already here.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === PATH) sent.push(request);
  });
  return sent;
}

/** Records what the page hands to the system (dialer links and browser windows) instead of opening it. */
async function recordHandOffs(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before `goto`. A full page load also starts a new, empty list.
  await page.addInitScript(() => {
    const handed: string[] = [];
    Object.defineProperty(window, '__handedOff', { value: handed });
    // This replaces only the method that scripts call. A user's press on a link does not pass
    // through it, so an entry appears when the app's own code calls `click()` on an anchor.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      handed.push(this.href);
    };
    // Returning null is what a browser does when it blocks a window, so the calling code gets no
    // window to work with.
    window.open = (url?: string | URL) => {
      handed.push(String(url));
      return null;
    };
  });
  // The list lives in the page, so the returned function fetches a copy of it at the moment it is
  // called; call it after the press.
  return () => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff);
}

const send = (page: Page) => page.getByRole('button', { name: 'Send' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Fills the five rows, top to bottom. */
async function fillForm(
  page: Page,
  values: { name: string; email: string; id: string; subject: string; msg: string },
) {
  await field(page, 'Name :').fill(values.name);
  await field(page, 'Email:').fill(values.email);
  await field(page, 'Contract #:').fill(values.id);
  // Chosen by visible caption, not by value, so that the codes the tests expect in the body come
  // from the page and not from the test's input.
  await field(page, 'Subject:').selectOption({ label: values.subject });
  await field(page, 'Message:').fill(values.msg);
}

test('shows the texts, the five rows with their placeholders, the four subjects and no footer', async ({
  page,
}) => {
  await page.goto('/support');
  await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
  await expect(
    page.getByText(
      "We'd like to hear what's on your mind. If you are having a problem with our app, have a suggestion for us, have a problem with your policy, or a question for our company please let us know.",
    ),
  ).toBeVisible();
  await expect(page.locator('.message-form-intro')).toContainText(
    'If you need immediate assistance please call our customer service at: 1-800-555-0142.',
  );
  // `allInnerTexts` does not wait for elements, unlike the assertions before it; those make sure
  // the form is already drawn.
  const labels = await page.locator('.message-form-label').allInnerTexts();
  expect(labels).toEqual(['Name :', 'Email:', 'Contract #:', 'Subject:', 'Message:']);
  const placeholders = await Promise.all(
    ['Name :', 'Email:', 'Contract #:', 'Message:'].map((label) =>
      field(page, label).getAttribute('placeholder'),
    ),
  );
  expect(placeholders).toEqual(['Name', 'Email', 'Contract #', 'Enter your message.']);
  await expect(field(page, 'Message:')).toHaveJSProperty('tagName', 'TEXTAREA');
  await expect(field(page, 'Email:')).toHaveAttribute('inputmode', 'email');
  expect(await field(page, 'Subject:').locator('option').allInnerTexts()).toEqual([
    'Problems With App',
    'General Questions',
    'Feedback',
    'Other',
  ]);
  await expect(page.locator('footer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('Send on the untouched form posts the five fields empty but the first subject code; the reply decides', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/support');
  await send(page).click();
  const dialog = page.getByRole('dialog', { name: 'All Fields Are Required' });
  await expect(dialog).toContainText('Please fill out all the fields.');
  await expect(dialog).toHaveClass(/dialog-red/);
  // Comparing the whole list also proves that one press sent exactly one request. The untouched
  // select still yields its first option, "App Support", with the space encoded as a plus.
  expect(sent.map((request) => request.postData())).toEqual(['name=&email=&id=&subj=App+Support&msg=']);
  expect(sent[0]!.headers()['content-type']).toBe(FORM_TYPE);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/support$/);
});

test('a filled form is sent with the subject code and the line breaks as line feeds; "Message Sent" leads to the list', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/support');
  await fillForm(page, {
    name: 'Jo Holder',
    email: 'jo@example.com',
    id: 'VTR1000001',
    subject: 'General Questions',
    msg: 'line 1\nline 2\nline 3',
  });
  await send(page).click();
  const dialog = page.getByRole('dialog', { name: 'Message Sent' });
  await expect(dialog).toContainText(SENT_TEXT);
  await expect(dialog).toHaveClass(/dialog-green/);
  // Each line break must arrive as `%0A` alone; a browser's native form submission would send
  // `%0D%0A` instead.
  expect(sent[0]!.postData()).toBe(
    'name=Jo+Holder&email=jo%40example.com&id=VTR1000001&subj=General&msg=line+1%0Aline+2%0Aline+3',
  );
  await expect(page.locator('#loading-indicator')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('each subject sends its code, never its caption', () => {
  for (const [caption, code] of [
    ['Problems With App', 'App+Support'],
    ['General Questions', 'General'],
    ['Feedback', 'Feedback'],
    ['Other', 'Other'],
  ] as const) {
    test(caption, async ({ page }) => {
      const sent = recordRequests(page);
      await page.goto('/support');
      // The contract number is left empty here and the message is still expected to go through, so
      // an empty `id` alone does not bring the red dialog.
      await fillForm(page, { name: 'N', email: 'e@example.com', id: '', subject: caption, msg: 'm' });
      await send(page).click();
      await expect(page.getByRole('dialog', { name: 'Message Sent' })).toBeVisible();
      expect(sent[0]!.postData()).toBe(`name=N&email=e%40example.com&id=&subj=${code}&msg=m`);
    });
  }
});

test('every field reaches the service exactly as typed: form characters, blanks, accents and 10 KB', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/support');
  // "ü" takes two bytes in UTF-8, so 5 × 1024 of them make 10,240 bytes, and each one appears in
  // the body as the six characters `%C3%BC`.
  const long = 'ü'.repeat(5 * 1024);
  await fillForm(page, {
    name: ' A&B=C ',
    email: 'x+y%z@example.com',
    id: 'a1 #2',
    subject: 'Other',
    msg: `${long}\n\n  indented & 100% = done+`,
  });
  await send(page).click();
  await expect(page.getByRole('dialog', { name: 'Message Sent' })).toBeVisible();
  // A typed plus becomes `%2B` while a blank becomes `+`, so the two stay distinct; the blanks at
  // both ends of the name show that nothing is trimmed.
  expect(sent[0]!.postData()).toBe(
    `name=+A%26B%3DC+&email=x%2By%25z%40example.com&id=a1+%232&subj=Other&msg=${'%C3%BC'.repeat(5 * 1024)}%0A%0A++indented+%26+100%25+%3D+done%2B`,
  );
});

test.describe('a field takes no more than the service accepts, so the message is sent, not refused for its length', () => {
  // The service refuses a longer field with 400, a failure on the way, which shows nothing at all.
  for (const { label, member, cap } of [
    { label: 'Message:', member: 'msg', cap: MESSAGE_CAP },
    { label: 'Name :', member: 'name', cap: FIELD_CAP },
    { label: 'Contract #:', member: 'id', cap: FIELD_CAP },
  ]) {
    test(`${label} keeps ${cap} characters of a longer text`, async ({ page }) => {
      const sent = recordRequests(page);
      await page.goto('/support');
      await fillForm(page, {
        name: 'Ann',
        email: 'ann@example.com',
        id: 'VTR1000001',
        subject: 'Other',
        msg: 'm',
      });
      // Replaces the valid value with one character too many, the smallest excess. The other
      // fields keep acceptable values, so only this one could cause a refusal.
      await field(page, label).fill('z'.repeat(cap + 1));
      await send(page).click();
      await expect(page.getByRole('dialog', { name: 'Message Sent' })).toBeVisible();
      // Parsing undoes the form encoding. Equality with exactly `cap` letters rules out both a
      // longer text and one cut too short.
      expect(new URLSearchParams(sent[0]!.postData() ?? '').get(member)).toBe('z'.repeat(cap));
    });
  }
});

test('a refused reply keeps every field as it was', async ({ page }) => {
  await page.goto('/support');
  // The refusal is carried by the body, under status 200. Stubbing after the page has loaded is
  // early enough, because the post happens only on Send.
  await page.route(`**${PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'failure' }),
  );
  const values = { name: 'Jo', email: 'jo@example.com', id: 'VTR1', subject: 'Feedback', msg: 'two\nlines' };
  await fillForm(page, values);
  await send(page).click();
  await page
    .getByRole('dialog', { name: 'All Fields Are Required' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(field(page, 'Name :')).toHaveValue('Jo');
  await expect(field(page, 'Email:')).toHaveValue('jo@example.com');
  await expect(field(page, 'Contract #:')).toHaveValue('VTR1');
  await expect(field(page, 'Subject:')).toHaveValue('Feedback');
  await expect(field(page, 'Message:')).toHaveValue('two\nlines');
});

test('"success" after a byte-order mark is refused: the red dialog, fields kept', async ({ page }) => {
  await page.goto('/support');
  // The reply starts with the bytes EF BB BF. Decoding a response with `text()` drops such a mark
  // and would leave a plain "success", so this passes only if the page compares the reply with the
  // mark still counted.
  await page.route(`**${PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from('\uFEFFsuccess', 'utf8'),
    }),
  );
  await field(page, 'Name :').fill('Jo');
  await send(page).click();
  const dialog = page.getByRole('dialog', { name: 'All Fields Are Required' });
  await expect(dialog).toHaveClass(/dialog-red/);
  // Checked after the red dialog has appeared; before the reply was handled, a count of zero would
  // prove nothing.
  await expect(page.getByRole('dialog', { name: 'Message Sent' })).toHaveCount(0);
  await expect(field(page, 'Name :')).toHaveValue('Jo');
});

test('two quick presses send two messages and each reply opens its own dialog', async ({ page }) => {
  // Holding the routes unanswered keeps the first request pending while the second press is made.
  const held: Route[] = [];
  await page.route(`**${PATH}`, (route) => void held.push(route));
  await page.goto('/support');
  await send(page).click();
  await send(page).click();
  // Both requests must have arrived before `held[1]` can be answered.
  await expect.poll(() => held.length).toBe(2);
  // The two replies differ so that their dialogs can be told apart; neither is closed, so both
  // must be open at once.
  await held[0]!.fulfill({ status: 200, body: 'failure' });
  await held[1]!.fulfill({ status: 200, body: 'success' });
  await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: 'Message Sent' })).toHaveCount(1);
});

test('the header help control opens a fresh, empty support screen one step further in the history', async ({
  page,
}) => {
  await page.goto('/support');
  await fillForm(page, { name: 'Jo', email: 'jo@example.com', id: 'VTR1', subject: 'Other', msg: 'typed' });
  const before = await page.evaluate(() => history.length);
  await page.getByRole('link', { name: 'Customer support' }).click();
  // The address is `/support` before and after, so the history length is what shows that a new
  // entry was added.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 1);
  await expect(page).toHaveURL(/\/support$/);
  for (const label of ['Name :', 'Email:', 'Contract #:', 'Message:'])
    await expect(field(page, label)).toHaveValue('');
  // This is the option's value, not its caption: the first subject is selected again in place of
  // "Other".
  await expect(field(page, 'Subject:')).toHaveValue('App Support');
});

test('the customer service number in the text dials it', async ({ page }) => {
  const handedOff = await recordHandOffs(page);
  await page.goto('/support');
  await page.locator('.message-form-intro').getByRole('link', { name: '1-800-555-0142' }).click();
  expect(await handedOff()).toEqual(['tel:1-800-555-0142']);
  await expect(page).toHaveURL(/\/support$/);
});

test('the number in the "Message Sent" dialog dials customer service and stays on one line', async ({
  page,
}) => {
  const handedOff = await recordHandOffs(page);
  await page.setViewportSize({ width: 320, height: 640 });
  // The form is sent empty here, which the server answers with a refusal, so the green dialog
  // needs a stubbed success.
  await page.route(`**${PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'success' }),
  );
  await page.goto('/support');
  await send(page).click();
  const dialog = page.getByRole('dialog', { name: 'Message Sent' });
  await expect(dialog).toContainText(SENT_TEXT);
  const number = dialog.getByRole('link', { name: '1-800-555-0142' });
  // An inline element has one client rectangle for each line it occupies, so a number broken over
  // two lines at this 320-pixel width would give 2.
  expect(await number.evaluate((link) => link.getClientRects().length)).toBe(1);
  await number.click();
  expect(await handedOff()).toEqual(['tel:1-800-555-0142']);
  // Following the number leaves the dialog open; its OK still leads to the list.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#vehicle-list')).toBeVisible();
});
