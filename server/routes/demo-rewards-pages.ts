import type { FastifyPluginAsync } from 'fastify';
import { responses } from '../shared/route-schemas.ts';
import { REWARDS_BOOKING_PATH, REWARDS_SAVINGS_PATH } from '../../src/wire/index.ts';
import { DEMO_PATHS } from '../shared/settings.ts';
import { HTML } from '../shared/content-types.ts';

/** What the demo partner pages may load: nothing beyond their own markup. */
const DEMO_PAGE_CSP = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** One stand-in page of a rewards partner: where it is served and what it says. */
interface DemoPartnerPage {
  path: string;
  title: string;
  text: string;
}

/** The partner pages the rewards screen links to, stood in for by this server when no partner host is configured. */
export const DEMO_REWARDS_PAGES: readonly DemoPartnerPage[] = [
  {
    path: DEMO_PATHS.rewardsBookingUrl + REWARDS_BOOKING_PATH,
    title: 'Car rental booking (demo)',
    text: 'This page stands in for the rental partner\u2019s booking page of the Vantorra fleet account. Set REWARDS_BOOKING_URL to link to the real one.',
  },
  {
    path: DEMO_PATHS.rewardsSavingsUrl + REWARDS_SAVINGS_PATH,
    title: 'Gift card savings (demo)',
    text: 'This page stands in for the parts partner\u2019s gift card savings page. Set REWARDS_SAVINGS_URL to link to the real one.',
  },
];

/** A small fixed page; its texts are the server's own constants and hold nothing to escape. */
function demoPage({ title, text }: DemoPartnerPage): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

/** GET the demo pages of the rewards partners (booking and gift card savings). */
export const demoRewardsPages: FastifyPluginAsync = async (app) => {
  for (const page of DEMO_REWARDS_PAGES) {
    const html = demoPage(page);
    const schema = { summary: `Demo partner page: ${page.path}`, tags: ['demo pages'], response: responses({ 200: { description: 'The page', type: HTML } }) };
    app.get(page.path, { schema }, async (_request, reply) =>
      reply
        .type(HTML)
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', DEMO_PAGE_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
};
