import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { MEPCO_PAYMENT_PATH, PAYLINK_LOGON_PATH } from '../../src/wire/index.ts';
import { htmlText } from '../shared/html-text.ts';
import { BAD_REQUEST, responses } from '../shared/route-schemas.ts';
import { decodeQueryComponent, parseRawQuery, isUnreadableInput } from '../shared/raw-query.ts';
import { DEMO_PATHS } from '../shared/settings.ts';
import { HTML, TEXT } from '../shared/content-types.ts';

/**
 * The one style block of the demo pages: long values (a partner code of 108 characters) wrap
 * anywhere, so that the page fits a phone's 320 px.
 */
export const DEMO_PAGE_STYLE = 'body{margin:1rem;font-family:sans-serif;overflow-wrap:anywhere}dd{margin-left:1rem}';

/**
 * What the demo payment pages may load: nothing beyond their own markup and that one style block,
 * allowed by its hash (no other inline style, and no script, runs).
 */
export const DEMO_PAGE_CSP = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(DEMO_PAGE_STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** Where the MEPCO stand-in answers: its payment page, the contract number following. */
export const DEMO_MEPCO_PAYMENT_PATH = DEMO_PATHS.mepcoPortalUrl + MEPCO_PAYMENT_PATH;

/** Where the PAYLINK stand-in answers: its logon page. */
export const DEMO_PAYLINK_LOGON_PATH = DEMO_PATHS.paylinkPortalUrl + PAYLINK_LOGON_PATH;

/** The PAYLINK logon page's query parameters, in the order the payment link writes them, with their captions. */
export const PAYLINK_LINK_VALUES: ReadonlyArray<readonly [name: string, caption: string]> = [
  ['acct', 'Account (acct):'],
  ['a', 'Seller code (a):'],
  ['pc', 'Partner code (pc):'],
];

/** One value the payment link carried: its caption, and the value, or undefined when the link had none. */
export type LinkValue = readonly [caption: string, value: string | undefined];

/** How a value is shown: as it came, or a word for an empty or a missing one. */
function shownValue(value: string | undefined): string {
  if (value === undefined) return '(not in the link)';
  return value === '' ? '(empty)' : value;
}

/**
 * A demo payment page: a heading, what it stands in for, and the values the link carried. Every
 * value came from the address, so each is escaped and shown as text.
 */
export function demoPaymentPage(title: string, text: string, values: readonly LinkValue[]): string {
  const rows = values.map(([caption, value]) => `<dt>${htmlText(caption)}</dt><dd>${htmlText(shownValue(value))}</dd>`).join('');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${htmlText(title)}</title><style>${DEMO_PAGE_STYLE}</style></head>
<body><h1>${htmlText(title)}</h1><p>${htmlText(text)}</p><dl>${rows}</dl></body>
</html>
`;
}

/** The part of a request target after `prefix`, up to its query or fragment, decoded as the services decode a query value. */
export function pathRest(target: string, prefix: string): string {
  const end = target.search(/[?#]/);
  return decodeQueryComponent(target.slice(prefix.length, end < 0 ? undefined : end));
}

/** Sends a demo page; a reflected address is never kept by a cache. */
function sendPage(reply: FastifyReply, html: string) {
  return reply
    .type(HTML)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', DEMO_PAGE_CSP)
    .send(html);
}

/** Answers an address that cannot be decoded with 400 and the short reason, as the other services do. */
function refuseBadAddress(reply: FastifyReply, error: unknown) {
  if (isUnreadableInput(error)) return reply.code(400).type(TEXT).send(error.message);
  throw error;
}

/**
 * GET the stand-ins for the two payment portals, the defaults of MEPCO_PORTAL_URL and
 * PAYLINK_PORTAL_URL: the MEPCO payment page of a contract number and the PAYLINK logon page, each
 * showing the values the app's payment link carried.
 */
export const demoPaymentPages: FastifyPluginAsync = async (app) => {
  const schema = (summary: string) => ({
    summary,
    tags: ['demo pages'],
    response: responses({ 200: { description: 'The page, with the values the link carried as text', type: HTML }, 400: BAD_REQUEST }),
  });
  app.get(`${DEMO_MEPCO_PAYMENT_PATH}*`, { schema: schema('Demo MEPCO payment page of a contract number') }, async (request, reply) => {
    let contractNumber: string;
    try {
      contractNumber = pathRest(request.raw.url ?? '', DEMO_MEPCO_PAYMENT_PATH);
    } catch (error) {
      return refuseBadAddress(reply, error);
    }
    return sendPage(
      reply,
      demoPaymentPage(
        'MEPCO payment (demo)',
        'This page stands in for the MEPCO payment page of the contract. Set MEPCO_PORTAL_URL to link to the real one.',
        [['Contract #:', contractNumber]],
      ),
    );
  });

  app.get(DEMO_PAYLINK_LOGON_PATH, { schema: schema('Demo PAYLINK account logon page') }, async (request, reply) => {
    let query: Map<string, string>;
    try {
      query = parseRawQuery(request.raw.url ?? '');
    } catch (error) {
      return refuseBadAddress(reply, error);
    }
    return sendPage(
      reply,
      demoPaymentPage(
        'PAYLINK account logon (demo)',
        'This page stands in for the PAYLINK logon page of the payment account. Set PAYLINK_PORTAL_URL to link to the real one.',
        PAYLINK_LINK_VALUES.map(([name, caption]) => [caption, query.get(name)] as const),
      ),
    );
  });
};
