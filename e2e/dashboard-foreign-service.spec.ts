/*
 * Puts the dashboard in front of fake services whose replies are unusual, unreadable or refused,
 * and checks what the page then shows, alerts and retries. Handlers are installed before signIn,
 * and the list that fakeDashboardService returns is searched afterwards to count requests per
 * operation. Tables of cases drive most of the tests: a case supplies a reply or a way of
 * reshaping one, and one shared body checks it. The company-switch tests also keep a flag that the
 * handlers set and read, so the service answers differently once the switch has been made.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fakeDashboardService,
  ok,
  operationOf,
  plainService,
  record,
  refused,
  signIn,
  type FakeAnswer,
  type FakeHandler,
} from './support/fake-dashboard-service.ts';

// The dashboard in Chromium against a service that speaks the protocol in ways the reference service
// never does: other content types, a document type, UTF-16, percentages with signs, a company switch
// whose refresh fails.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The 42 should end up in the first summary cell, and the accented name shows whether the bytes
 * were decoded rightly. Zoë has the larger numbers and is expected above Ann.
 */
const TOTALS = ok(
  '<dailyNumberOfSales>42</dailyNumberOfSales>' +
    record('ADMIN', 'Zoë Łódź', '3', '10', '20') +
    record('ADMIN', 'Ann', '1', '5', '5'),
);

const rowsOf = (page: Page, anchor: string) => page.locator(`#${anchor} table tbody tr`);

/** Collects the alert boxes' texts, accepting each. */
function watchAlerts(page: Page): string[] {
  // The array is handed back while still empty and fills as alerts appear, so this has to be
  // called before the page is opened and read after the page has settled.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // An open alert halts the page until it is answered. The handler does not wait for the answer
    // to go through.
    void dialog.accept();
  });
  return alerts;
}

/** The same XML as UTF-16 (little-endian) bytes behind a byte-order mark, with a declaration saying so. */
const utf16 = (xml: string) =>
  Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from(xml.replace('<?xml version="1.0"?>', '<?xml version="1.0" encoding="UTF-16"?>'), 'utf16le'),
  ]);

/** Every reply of the service, the sign-in included, sent in the given shape. */
const everyReply =
  (shape: (xml: string) => Exclude<FakeAnswer, 'abort' | string>): FakeHandler =>
  async (request) => {
    // The ordinary reply is built first and only its wrapping changes, so the cases differ in
    // transport and not in content. An answer that is already an object passes through as it is.
    const answer = await plainService(TOTALS)(request);
    return typeof answer === 'string' ? shape(answer) : answer;
  };

const READ: { name: string; shape: (xml: string) => Exclude<FakeAnswer, 'abort' | string> }[] = [
  { name: 'XML under text/html', shape: (body) => ({ contentType: 'text/html; charset=UTF-8', body }) },
  { name: 'XML under text/plain', shape: (body) => ({ contentType: 'text/plain', body }) },
  { name: 'XML under no content type', shape: (body) => ({ contentType: null, body }) },
  {
    name: 'a document type without entities',
    // The document type goes in right after the XML declaration. It declares nothing, and such a
    // reply must be read; the entity declaration further down is what gets a reply rejected.
    shape: (body) => ({
      body: body.replace('<?xml version="1.0"?>', '<?xml version="1.0"?><!DOCTYPE reply>'),
    }),
  },
  {
    // The content type's charset says UTF-8; the body's own mark and declaration are what count.
    name: 'UTF-16 with a byte-order mark and a declaration',
    // utf16 returns bytes, not text, so the body goes out in the encoding that it declares.
    shape: (body) => ({ contentType: 'text/xml; charset=utf-8', body: utf16(body) }),
  },
];

test.describe('a foreign service’s replies read as XML', () => {
  for (const { name, shape } of READ) {
    test(`${name}: the sign-in and every reply are read`, async ({ page }) => {
      const alerts = watchAlerts(page);
      const seen = await fakeDashboardService(page, everyReply(shape));
      await signIn(page);
      await expect(page.locator('#company-heading')).toHaveText('Acme Motors (Q100)');
      await expect(rowsOf(page, 'administrator').locator('td:first-child')).toHaveText(['Zoë Łódź', 'Ann']);
      await expect(page.locator('#summary tbody tr').first().locator('td').first()).toHaveText('42');
      await expect(page.locator('.screen-block')).toBeHidden();
      // Exactly one totals request shows that the first reply was accepted, because an unreadable
      // one is asked for again, as the tests further down count.
      expect(seen.filter((r) => operationOf(r) === 'getCallCenterTotals')).toHaveLength(1);
      expect(alerts).toEqual([]);
    });
  }
});

/**
 * Both bodies arrive as successful responses and fail only when they are parsed. The alert texts
 * differ after "Invalid XML:", which tells the two reasons apart.
 */
const UNREADABLE: { name: string; answer: FakeAnswer; alert: string }[] = [
  {
    name: 'an entity declaration',
    answer: {
      body: '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY code "0000">]><r><responseCode>&code;</responseCode></r>',
    },
    alert: 'AJAX call failed: parsererror Invalid XML: entity declarations are not accepted',
  },
  {
    name: 'a well-formed HTML page',
    answer: {
      contentType: 'text/html; charset=UTF-8',
      body: '<!DOCTYPE html><html><head><title>Sign in</title></head><body><p>Please sign in.</p></body></html>',
    },
    alert: 'AJAX call failed: parsererror Invalid XML: an HTML page',
  },
];

test.describe('a foreign service’s replies that are no reply', () => {
  for (const { name, answer, alert } of UNREADABLE) {
    test(`${name} fails on the way: the visibility read alerts, the totals are retried silently`, async ({
      page,
    }) => {
      const alerts = watchAlerts(page);
      // Only the visibility read and the totals get the bad answer. The sign-in stays readable, so
      // the page opens and its heading can still be checked.
      const seen = await fakeDashboardService(
        page,
        plainService('', { getCCParam: () => answer, getCallCenterTotals: () => answer }),
      );
      await signIn(page);
      await expect(page.locator('#company-heading')).toHaveText('Acme Motors (Q100)');
      await expect(page.locator('.screen-block')).toBeHidden();
      // Comparing the whole list also proves that the failing totals raised no alert of their own.
      expect(alerts).toEqual([alert]);
      // Four requests are the first one and three retries. The screen block has gone by then, so
      // the count is taken after the page has given up.
      expect(seen.filter((r) => operationOf(r) === 'getCallCenterTotals')).toHaveLength(4);
      await expect(rowsOf(page, 'administrator')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

/** A record whose Daily % is the given text. */
const percentRecord = (key: string, dailyPercent: string) =>
  `<Record><recordType>TEAM</recordType><key>${key}</key><dailyNumber>1</dailyNumber><dailyPercent>${dailyPercent}</dailyPercent>` +
  '<weeklyNumber>1</weeklyNumber><weeklyPercent>1</weeklyPercent><monthlyNumber>1</monthlyNumber><monthlyPercent>1</monthlyPercent></Record>';

// Read as numbers the texts are 10, -2.5, 0, 7.5 and 1.25, with "n/a" giving none. The zero counts
// as empty, so it is expected beside "n/a" and not between 1.25 and -2.5.
test('a "%" column whose texts carry signs sorts by value both ways, the unreadable with the empty', async ({
  page,
}) => {
  await fakeDashboardService(
    page,
    plainService(
      ok(
        percentRecord('ten', '10.00%') +
          percentRecord('minus', '-2.50%') +
          percentRecord('empty', '0.00') +
          percentRecord('plus', '+7.5%') +
          percentRecord('unreadable', 'n/a') +
          percentRecord('small', '1.25%'),
      ),
    ),
  );
  await signIn(page);
  const keys = rowsOf(page, 'team').locator('td:first-child');
  await expect(keys).toHaveCount(6);
  const header = page.locator('#team th').getByRole('button', { name: 'Daily %', exact: true });
  await header.click();
  // Reading the texts does not wait for anything, so the heading's sort mark is awaited first;
  // otherwise the old order could be read.
  await expect(page.locator('#team th[aria-sort="descending"]')).toHaveText('Daily %');
  const descending = await keys.allTextContents();
  expect(descending.slice(0, 4)).toEqual(['ten', 'plus', 'small', 'minus']);
  // The test leaves the order within this pair open, and sorting both names first keeps it from
  // mattering.
  expect(descending.slice(4).sort()).toEqual(['empty', 'unreadable']);
  await header.click();
  await expect(page.locator('#team th[aria-sort="ascending"]')).toHaveText('Daily %');
  const ascending = await keys.allTextContents();
  // Ascending puts the pair first, ahead of even -2.5: empty ranks below any number instead of
  // counting as zero.
  expect(ascending.slice(0, 2).sort()).toEqual(['empty', 'unreadable']);
  expect(ascending.slice(2)).toEqual(['minus', 'small', 'plus', 'ten']);
});

const SWITCH_FAILURES: { name: string; totals: FakeAnswer }[] = [
  { name: 'fails on the way', totals: 'abort' },
  { name: 'is refused', totals: refused('0042', 'Totals are closed') },
];

test.describe('a company switch whose refresh fails', () => {
  for (const { name, totals } of SWITCH_FAILURES) {
    test(`when the new company’s totals request ${name}, none of the previous company’s figures show`, async ({
      page,
    }) => {
      // Set when the page sends the company change. The login and totals handlers read it on each
      // request, so both move to the second company at the same moment.
      let switched = false;
      await fakeDashboardService(
        page,
        plainService('', {
          login: () =>
            switched
              ? ok(
                  '<role>manager</role><company>NW</company><quarroID>Q200</quarroID><authDesc>Northwind Auto Group</authDesc><authLogo>nw.png</authLogo>',
                )
              : ok(
                  '<role>manager</role><company>BW</company><quarroID>Q100</quarroID><authDesc>Bluewater Motors</authDesc><authLogo>bw.png</authLogo>',
                ),
          getQuarroIDsByEmail: () =>
            ok(
              '<QuarroIDRecord><QuarroID>Q100</QuarroID><description>Bluewater Motors</description></QuarroIDRecord>' +
                '<QuarroIDRecord><QuarroID>Q200</QuarroID><description>Northwind Auto Group</description></QuarroIDRecord>',
            ),
          // The comma expression sets the flag and then returns a plain success.
          changeQuarroID: () => ((switched = true), ok()),
          getCallCenterTotals: () => (switched ? totals : TOTALS),
        }),
      );
      page.on('dialog', (dialog) => void dialog.accept());
      await signIn(page);
      await expect(page.locator('#company-heading')).toHaveText('Bluewater Motors (Q100)');
      // The first company's rows and its 42 must be on screen before the switch, or finding
      // nothing afterwards would prove nothing.
      await expect(rowsOf(page, 'administrator')).toHaveCount(2);
      await expect(page.locator('#summary tbody tr').first().locator('td').first()).toHaveText('42');
      await page.locator('#company-list').selectOption('Q200');
      await expect(page.locator('#company-heading')).toHaveText('Northwind Auto Group (Q200)');
      await expect(page.locator('.screen-block')).toBeHidden();
      // "abort" is a string too, so it has to be ruled out by name. Only the refused case brings
      // up a message box, which is closed before the figures are checked; {2} in the pattern
      // stands for two spaces.
      if (typeof totals === 'string' && totals !== 'abort') {
        const box = page.getByRole('alertdialog');
        await expect(box).toHaveText(/Totals are closed on {2}getCallCenterTotals:Code - 0042/);
        await box.getByRole('button', { name: 'OK' }).click();
      }
      // An array asks for exactly that many cells, so the summary must keep its 33 cells with each
      // of them empty. A shorter table would fail as well.
      await expect(page.locator('#summary tbody td')).toHaveText(Array<string>(33).fill(''));
      await expect(page.locator('table.breakdown tbody tr')).toHaveCount(0);
      // With no good load for the new company there is no time to name, so the text ends here
      // instead of going on with "since".
      await expect(page.getByRole('status')).toHaveText('Not updated');
    });
  }
});
