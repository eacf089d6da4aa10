/*
 * Sends requests to a freshly built app and checks that each partner address answers with its own
 * heading and a policy that loads nothing, while neighbouring addresses find no page.
 */
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

describe('the demo pages of the rewards partners', () => {
  it.each([
    { url: '/demo/rewards-booking/vantorra/', title: 'Car rental booking (demo)' },
    { url: '/demo/rewards-savings/discounts/giftcard', title: 'Gift card savings (demo)' },
  ])('answer $url with a page of their own that loads nothing', async ({ url, title }) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  // The pages are registered under exact paths, so a missing, different or extra segment is 404; a
  // wildcard route would break this.
  it.each([
    '/demo/rewards-booking/',
    '/demo/rewards-booking/other/',
    '/demo/rewards-savings/discounts/giftcard/x',
  ])('answer %s with 404', async (url) => {
    const app = await build();
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
