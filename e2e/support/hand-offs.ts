import type { Page } from '@playwright/test';

/** Records what the page hands to the system (dialer links and browser windows) instead of opening it. */
export async function recordHandOffs(page: Page) {
  await page.addInitScript(() => {
    const handed: string[] = [];
    Object.defineProperty(window, '__handedOff', { value: handed });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') handed.push(this.href);
      else click.call(this);
    };
    window.open = (url?: string | URL) => {
      handed.push(String(url));
      return null;
    };
  });
}

/** What the page has handed to the system so far, in order. */
export const handedOff = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff);

/** Records the address of every request the page starts through fetch, exactly as the page wrote it. */
export async function recordFetches(page: Page) {
  await page.addInitScript(() => {
    const fetched: string[] = [];
    Object.defineProperty(window, '__fetched', { value: fetched });
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(input instanceof Request ? input.url : String(input));
      return original(input, init);
    };
  });
}

/** The addresses of the page's contract lookups so far, as the page wrote them, without the page's own origin. */
export const lookupsSent = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __fetched: string[] }).__fetched
      .filter((address) => address.includes('/vehicles/vehicle2.php'))
      .map((address) =>
        address.startsWith(location.origin) ? address.slice(location.origin.length) : address,
      ),
  );
