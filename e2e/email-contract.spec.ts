/*
 * Exercises the e-mail screen from its address to the reply: which values it takes from the query,
 * the exact form body it posts, and what each kind of answer opens or leaves alone. Some tests
 * watch the requests and let the service answer; others intercept them to pick the reply and its
 * moment. Listeners and routes are set before the press that sends the request. A dialog or a poll
 * is awaited before recorded requests are read, because they arrive while the test is already
 * running on.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { FIELD_CAP } from '../src/wire/index.ts';

const PATH = '/vehicles/email-contract.php';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The e-mail requests the page sends from now on, in the order sent. */
function recordRequests(page: Page): Request[] {
  // The caller gets this same array while it is still empty, and the listener fills it later. Read
  // it after waiting for something that follows the request, such as the dialog.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Comparing the path alone leaves the origin out, so the check holds on whatever host the
    // tests run against.
    if (new URL(request.url()).pathname === PATH) sent.push(request);
  });
  return sent;
}

/** Holds every e-mail request until `release` answers them all with `body` (and `status`). */
async function holdReplies(page: Page) {
  const held: Route[] = [];
  // Keeping the route without answering it leaves the request pending in the page. `void` drops
  // the number that `push` returns.
  await page.route(`**${PATH}`, (route) => void held.push(route));
  return {
    // A function rather than a number, so that `expect.poll` reads the current length on each try.
    count: () => held.length,
    release: async (body: string | Buffer, status = 200) => {
      // `splice(0)` empties the list as it hands the routes over, so a second `release` does not
      // try to answer a route already answered, which Playwright rejects.
      for (const route of held.splice(0)) await route.fulfill({ status, contentType: 'text/plain', body });
    },
  };
}

const emailField = (page: Page) => page.getByLabel('Email:');
const send = (page: Page) => page.getByRole('button', { name: 'Send' });

test('shows the e-mail from the address exactly as written there, and nothing else of it', async ({
  page,
}) => {
  await page.goto('/email-contract?email=Holder%40Example.com+x&policy=VTR1000001&zip=73301');
  await expect(page.getByRole('heading', { name: 'Email Your Contracts' })).toBeVisible();
  await expect(
    page.getByText(
      'Please enter your email address below where you wish your Motorvane contract to be sent.',
    ),
  ).toBeVisible();
  await expect(emailField(page)).toHaveValue('Holder%40Example.com+x');
  await expect(emailField(page)).toHaveAttribute('placeholder', 'Email');
  await expect(emailField(page)).toHaveAttribute('inputmode', 'email');
  await expect(page.getByText('VTR1000001')).toHaveCount(0);
});

test('Send posts email, zip and policy in that order; "success" shows "Message Sent" and OK goes to the list', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
  await send(page).click();

  const dialog = page.getByRole('dialog', { name: 'Message Sent' });
  await expect(dialog).toContainText('Your contract has been sent to your email address.');
  await expect(dialog).toHaveClass(/dialog-green/);
  // The dialog opens after the reply, so by now the request has been recorded and its count is
  // final for this one press.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.method()).toBe('POST');
  // Compared as one string, so the order of the fields counts as well as their values. The `@`
  // typed plainly in the address leaves as `%40`.
  expect(sent[0]!.postData()).toBe('email=holder%40example.com&zip=73301&policy=VTR1000001');
  expect(sent[0]!.headers()['content-type']).toBe(FORM_TYPE);
  await expect(page.locator('#loading-indicator')).toBeHidden();

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Going back reopens the e-mail screen from its own history entry, with the field filled from
  // the address again.
  await page.goBack();
  await expect(emailField(page)).toHaveValue('holder@example.com');
});

test('a refused reply shows "All Fields Are Required" and the field keeps what was typed', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/email-contract?email=holder@example.com&policy=NOSUCH&zip=00000');
  await emailField(page).fill('someone@example.org');
  await send(page).click();
  const dialog = page.getByRole('dialog', { name: 'All Fields Are Required' });
  await expect(dialog).toContainText('Please fill out all the fields.');
  await expect(dialog).toHaveClass(/dialog-red/);
  // The typed address replaces the one from the query, while zip and policy still come from the
  // query.
  expect(sent[0]!.postData()).toBe('email=someone%40example.org&zip=00000&policy=NOSUCH');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/email-contract\?/);
  await expect(emailField(page)).toHaveValue('someone@example.org');
});

test.describe('the field reaches the service exactly as typed', () => {
  // Longer than any address, within the service's field cap of 320 characters (which the field
  // takes no more than).
  const long = 'x'.repeat(300);
  // Each `encoded` is the form encoding of `typed`. In the first, `&` becomes `%26`, `=` becomes
  // `%3D`, `+` becomes `%2B`, `%` becomes `%25` and the blank becomes `+`. In the second, `é` is
  // two UTF-8 bytes and so gives `%C3%A9`, and the blanks at the ends survive as `+`, which shows
  // that nothing is trimmed.
  for (const { name, typed, encoded } of [
    { name: 'form characters', typed: 'a&b=c+d%e f', encoded: 'a%26b%3Dc%2Bd%25e+f' },
    {
      name: 'blanks at either end and letters beyond ASCII',
      typed: '  José@exämple.com ',
      encoded: '++Jos%C3%A9%40ex%C3%A4mple.com+',
    },
    { name: '300 characters of text', typed: long, encoded: long },
    { name: 'nothing', typed: '', encoded: '' },
  ]) {
    test(name, async ({ page }) => {
      const sent = recordRequests(page);
      await page.goto('/email-contract?email=old@example.com&policy=P%2B1&zip=A+1');
      await emailField(page).fill(typed);
      await send(page).click();
      await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toBeVisible();
      // The contract number and zip go out as they came in the address, encoded for the form.
      expect(sent[0]!.postData()).toBe(`email=${encoded}&zip=A%2B1&policy=P%252B1`);
    });
  }
});

test('the field takes no more than the service accepts: a longer address is answered, not refused for its length', async ({
  page,
}) => {
  // Beyond the cap the service answers 400, a failure on the way, and the screen would show nothing.
  const sent = recordRequests(page);
  await page.goto('/email-contract?email=&policy=VTR1000001&zip=73301');
  await emailField(page).fill(`${'x'.repeat(FIELD_CAP)}@example.com`);
  await send(page).click();
  await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toBeVisible();
  expect(sent[0]!.postData()).toBe(`email=${'x'.repeat(FIELD_CAP)}&zip=73301&policy=VTR1000001`);
});

test('opened with no parameters, Send posts all three fields empty', async ({ page }) => {
  const sent = recordRequests(page);
  await page.goto('/email-contract');
  await expect(emailField(page)).toHaveValue('');
  await send(page).click();
  await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toBeVisible();
  // Comparing the whole list also proves that a single request went out, and that absent
  // parameters are sent as empty fields rather than left out or written as `undefined`.
  expect(sent.map((request) => request.postData())).toEqual(['email=&zip=&policy=']);
});

test('two quick presses send two requests and open two dialogs; OK on one leaves with the other', async ({
  page,
}) => {
  const replies = await holdReplies(page);
  await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
  await send(page).click();
  // The first request is still held at this point, so this press shows that a pending request does
  // not block another.
  await send(page).click();
  await expect.poll(replies.count).toBe(2);
  // Both requests are unanswered here, and the button has to stay usable all the same.
  await expect(send(page)).toBeEnabled();
  await replies.release('success');
  const dialogs = page.getByRole('dialog', { name: 'Message Sent' });
  await expect(dialogs).toHaveCount(2);
  // Two dialogs match the same name, and Playwright refuses to click through a locator that
  // matches more than one element, so one has to be picked.
  await dialogs.last().getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('a reply that is not exactly "success" is refused', () => {
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  // Each body is sent with status 200, so the text alone decides. The variants differ from
  // `success` by case, a trailing newline, a leading blank, having no text at all, and a leading
  // byte-order mark. The last is the subtle one: UTF-8 decoding to text normally drops those three
  // bytes, after which the reply would look equal to `success`.
  for (const body of ['Success', 'success\n', ' success', '', Buffer.concat([bom, Buffer.from('success')])]) {
    test(
      typeof body === 'string' ? JSON.stringify(body) : 'a byte-order mark before "success"',
      async ({ page }) => {
        const replies = await holdReplies(page);
        await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
        await send(page).click();
        await expect.poll(replies.count).toBe(1);
        await replies.release(body);
        await expect(page.getByRole('dialog', { name: 'All Fields Are Required' })).toBeVisible();
      },
    );
  }
});

test('a request that fails on the way, or a 500, shows nothing and Send works again', async ({ page }) => {
  await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
  // `times: 1` uses the route up on the first request. The second route below works the same way,
  // so the third press meets neither and reaches the service.
  await page.route(`**${PATH}`, (route) => route.abort('connectionfailed'), { times: 1 });
  // The wait is created before the press and awaited after it; created later, it could miss a
  // failure that had already happened.
  const failed = page.waitForEvent('requestfailed');
  await send(page).click();
  await failed;
  // The body says `success` on purpose: the status has to rule it out before the text is looked
  // at.
  await page.route(`**${PATH}`, (route) => route.fulfill({ status: 500, body: 'success' }), { times: 1 });
  const answered = page.waitForResponse((response) => response.status() === 500);
  await send(page).click();
  await answered;
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#loading-indicator')).toBeHidden();
  await send(page).click();
  await expect(page.getByRole('dialog', { name: 'Message Sent' })).toBeVisible();
  // Only the third request, the one that got through, opened a dialog.
  await expect(page.getByRole('dialog')).toHaveCount(1);
});

test('from the contract screen: the address on file is sent with its contract, "OK" leads to the list, Back twice to the contract', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await page.goto('/contract?appnum=&policy=CB2000001&zip=30301');
  await page.getByRole('link', { name: 'Email your contract' }).click();
  await expect(emailField(page)).toHaveValue('jordan.rivera@example.com');
  await send(page).click();
  await page.getByRole('dialog', { name: 'Message Sent' }).getByRole('button', { name: 'OK' }).click();
  // The contract address carried no e-mail, so this value came with the contract itself, whereas
  // zip and policy match the address the test opened.
  expect(sent.map((request) => request.postData())).toEqual([
    'email=jordan.rivera%40example.com&zip=30301&policy=CB2000001',
  ]);
  await expect(page).toHaveURL(/\/$/);
  // The browser's back goes from the list to the e-mail screen; the screen's own Back button then
  // takes the second step to the contract, whose address must return unchanged, empty `appnum`
  // included.
  await page.goBack();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/contract\?appnum=&policy=CB2000001&zip=30301$/);
});

test('closing "Message Sent" leaves for the list while a second request is out, which is dropped with the screen', async ({
  page,
}) => {
  // The routes are kept here rather than in `holdReplies`, whose `release` answers all held
  // requests together; this test answers the first and leaves the second pending.
  const held: Route[] = [];
  await page.route(`**${PATH}`, (route) => void held.push(route));
  await page.goto('/email-contract?email=holder@example.com&policy=VTR1000001&zip=73301');
  await send(page).click();
  await send(page).click();
  await expect.poll(() => held.length).toBe(2);
  await held[0]!.fulfill({ status: 200, contentType: 'text/plain', body: 'success' });
  // Listening starts before OK is pressed, because leaving the screen is what cancels the pending
  // request, and the browser reports a cancelled request as failed.
  const dropped = page.waitForEvent('requestfailed');
  await page.getByRole('dialog', { name: 'Message Sent' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(new URL((await dropped).url()).pathname).toBe(PATH);
  // A reply that still came would find no screen to open a dialog on.
  await held[1]!.fulfill({ status: 200, contentType: 'text/plain', body: 'failure' }).catch(() => undefined);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.screen-host')).toHaveAttribute('data-screen', 'vehicle-list');
});
