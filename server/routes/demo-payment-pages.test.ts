/*
 * Requests the demo payment pages in process through `inject` and checks what a browser would get:
 * status, headers and the HTML itself. Each test builds its own app, so no case depends on another
 * having run. Values are compared after `shownValues` has turned the page's entities back into
 * text, while the checks against live markup look at the raw body. The last two groups cover links
 * that are refused, with 400 for bad escapes and 404 for paths that match no page.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** The values of a page's list, caption then value, as a reader sees them (entities read back). */
function shownValues(html: string): string[][] {
  // `&amp;` has to be read back last: a page's `&amp;lt;` stands for the text `&lt;`, and
  // replacing `&amp;` first would turn it into `<`.
  const unescape = (text: string) =>
    text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  // A pair is found only when `<dd>` follows `</dt>` directly and neither text holds a line break;
  // anything else is left out of the result.
  return [...html.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m) => [unescape(m[1]!), unescape(m[2]!)]);
}

describe('the demo payment pages', () => {
  // Rows are expected in the page's order, not the link's. The first of repeated names counts
  // (`acct=X&acct=second` gives `X`), a `+` stays a plus, and an empty value reads differently
  // from an absent one. In a path, everything up to the `?` belongs to the value, slashes
  // included: `A%20B/C?x=1` gives `A B/C`.
  it.each([
    {
      url: '/demo/mepco/payment/VTR1000001',
      title: 'MEPCO payment (demo)',
      values: [['Contract #:', 'VTR1000001']],
    },
    {
      url: '/demo/paylink/AccountNet/logon.aspx?acct=PL2000001&a=CB77&pc=QUJD+/=',
      title: 'PAYLINK account logon (demo)',
      values: [
        ['Account (acct):', 'PL2000001'],
        ['Seller code (a):', 'CB77'],
        ['Partner code (pc):', 'QUJD+/='],
      ],
    },
    {
      url: '/demo/paylink/AccountNet/logon.aspx?a=&acct=X&acct=second',
      title: 'PAYLINK account logon (demo)',
      values: [
        ['Account (acct):', 'X'],
        ['Seller code (a):', '(empty)'],
        ['Partner code (pc):', '(not in the link)'],
      ],
    },
    {
      url: '/demo/mepco/payment/',
      title: 'MEPCO payment (demo)',
      values: [['Contract #:', '(empty)']],
    },
    {
      url: '/demo/mepco/payment/A%20B/C?x=1',
      title: 'MEPCO payment (demo)',
      values: [['Contract #:', 'A B/C']],
    },
  ])('answers $url with a page of its own showing the values the link carried', async ({ url, title, values }) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(shownValues(res.body)).toEqual(values);
  });

  it.each([
    '/demo/mepco/payment/<script>alert(1)</script>',
    '/demo/mepco/payment/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/demo/paylink/AccountNet/logon.aspx?acct=<script>alert(1)</script>&a="><img src=x onerror=alert(1)>&pc=%3Cb%3E',
  ])('shows markup in %s as text, never as markup', async (url) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/<script|<img|<b>/);
    // The values must still hold the markup once read back, so a page that simply dropped them
    // would fail here.
    expect(shownValues(res.body).map(([, value]) => value).join('')).toMatch(/<script>alert\(1\)<\/script>|<b>/);
  });

  it.each(['/demo/mepco/payment/VTR1000001', '/demo/paylink/AccountNet/logon.aspx?acct=PL2000001'])(
    'allows %s its one style block by its hash, and no other style or script',
    async (url) => {
      const app = await build();
      const res = await app.inject(url);
      const blocks = [...res.body.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]!);
      expect(blocks).toHaveLength(1);
      expect(blocks[0]).toContain('overflow-wrap:anywhere');
      const policy = String(res.headers['content-security-policy']);
      // The digest covers the exact text between the tags, so a single changed space needs a new
      // hash. The closing `;` straight after it proves that `style-src` lists no further source.
      expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(blocks[0]!).digest('base64')}';`);
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toContain('unsafe-inline');
    },
  );

  // An undefined reason means that only the status is checked. `%C3%28` is well-formed escaping
  // but not UTF-8, as C3 must be followed by a continuation byte and 28 is not one.
  it.each([
    // A bad escape in the path is refused by the framework's router, before the route.
    ['/demo/mepco/payment/%ZZ', undefined],
    ['/demo/mepco/payment/%C3%28', undefined],
    ['/demo/paylink/AccountNet/logon.aspx?acct=%ZZ', 'invalid percent-encoding in the query'],
    ['/demo/paylink/AccountNet/logon.aspx?acct=%FF', 'the query is not valid UTF-8'],
  ])('answers %s with 400', async (url, reason) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    if (reason !== undefined) expect(res.body).toBe(reason);
  });

  // `/demo/mepco/` is not found, whereas `/demo/mepco/payment/` above answers 200 with an empty
  // value.
  it.each(['/demo/mepco', '/demo/mepco/', '/demo/mepco/other/VTR1', '/demo/paylink/', '/demo/paylink/AccountNet/other.aspx'])(
    'answers %s with 404',
    async (url) => {
      const app = await build();
      expect((await app.inject(url)).statusCode).toBe(404);
    },
  );
});
