import type { Page, Route } from '@playwright/test';

/** One request as the fake service saw it: the script's name, the method, the raw query and its values. */
export interface SeenRequest {
  script: string;
  method: string;
  query: string;
  params: URLSearchParams;
  body: string | null;
}

/**
 * What the fake answers: an XML text (status 200) or a full answer of its own, whose content type
 * `null` sends none at all.
 */
export type FakeAnswer =
  string | { status?: number; contentType?: string | null; body: string | Buffer } | 'abort';

/** Answers one request, by script name and parameters. */
export type FakeHandler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A reply with the success envelope and `more` elements. */
export const ok = (more = '') =>
  `<?xml version="1.0"?><reply><responseCode>0000</responseCode><responseDescription>OK</responseDescription>${more}</reply>`;

/** A refused reply. */
export const refused = (code: string, description: string) =>
  `<?xml version="1.0"?><reply><responseCode>${code}</responseCode><responseDescription>${description}</responseDescription></reply>`;

/** A breakdown record of the totals reply. */
export const record = (type: string, key: string, daily: string, weekly = '0', monthly = '0') =>
  `<Record><period>ALL</period><recordType>${type}</recordType><key>${key}</key><dailyNumber>${daily}</dailyNumber><dailyPercent>0.00</dailyPercent>` +
  `<weeklyNumber>${weekly}</weeklyNumber><weeklyPercent>1.50</weeklyPercent><monthlyNumber>${monthly}</monthlyNumber><monthlyPercent>2.25</monthlyPercent></Record>`;

/**
 * Stands in for the dashboard service in the page: every request to its scripts goes to `handler`
 * instead of the network. Gives the list of requests seen, in order.
 */
export async function fakeDashboardService(page: Page, handler: FakeHandler): Promise<SeenRequest[]> {
  const seen: SeenRequest[] = [];
  await page.route('**/testxmlif/php/**', async (route: Route) => {
    const url = new URL(route.request().url());
    const request: SeenRequest = {
      script: url.pathname.split('/').pop() ?? '',
      method: route.request().method(),
      query: url.search.slice(1),
      params: url.searchParams,
      body: route.request().postData(),
    };
    seen.push(request);
    const answer = await handler(request);
    if (answer === 'abort') return route.abort('connectionfailed');
    const full = typeof answer === 'string' ? { body: answer } : answer;
    const contentType = full.contentType === undefined ? 'text/xml; charset=utf-8' : full.contentType;
    await route.fulfill({
      status: full.status ?? 200,
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: full.body,
    });
  });
  return seen;
}

/** The operation a request is for: its `method` parameter, or the script for the totals and the sign-in. */
export function operationOf(request: SeenRequest): string {
  return request.params.get('method') ?? request.script.replace(/\.php$/, '');
}

/** A handler answering the sign-in, the company list and the visibility read in the plainest way, and the totals with `totals`. */
export function plainService(totals: string, overrides: Record<string, FakeHandler> = {}): FakeHandler {
  return (request) => {
    const operation = operationOf(request);
    const own = overrides[operation];
    if (own) return own(request);
    switch (operation) {
      case 'login':
        return ok(
          '<role>manager</role><company>ACME</company><quarroID>Q100</quarroID><authDesc>Acme Motors</authDesc><authLogo>acme.png</authLogo>',
        );
      case 'getCallCenterTotals':
        return totals;
      case 'getQuarroIDsByEmail':
        return ok(
          '<QuarroIDRecord><QuarroID>Q100</QuarroID><description>Acme Motors</description></QuarroIDRecord>',
        );
      default:
        return ok();
    }
  };
}

/** Signs in through the sign-in page with the given e-mail address and password. */
export async function signIn(page: Page, email = 'ann@example.com', password = 'secret'): Promise<void> {
  await page.goto('/dashboard/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Password').press('Enter');
}
