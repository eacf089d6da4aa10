import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

// The web page's hand-off to the system in Chromium: the opener module is bundled as it is and run
// in a blank page, so the browser's own reading of each address decides where it goes. The link
// clicks are recorded and then let through, so the page shows it stays where it was.

let bundle = '';
test.beforeAll(async () => {
  const out = await build({
    entryPoints: ['src/frame/open-external.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'handOff',
    write: false,
  });
  bundle = out.outputFiles[0]?.text ?? '';
});

/** Hands each address to the web opener in turn; gives what reached the link clicks and window.open. */
async function handOff(page: import('@playwright/test').Page, addresses: string[]) {
  await page.setContent('<!doctype html><title>hand-off</title><p id="still-here">here</p>');
  await page.addScriptTag({ content: bundle });
  return page.evaluate((list) => {
    type Opener = { dial(a: string): void; showMap(a: string): void; browse(a: string): void };
    const { openExternal, createWebOpener } = (
      window as unknown as {
        handOff: { openExternal(a: string, o: Opener): void; createWebOpener(w: Window): Opener };
      }
    ).handOff;
    const clicked: string[] = [];
    const opened: string[] = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.href);
      click.call(this);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    const warned: string[] = [];
    console.warn = (line: unknown) => void warned.push(String(line));
    const opener = createWebOpener(window);
    for (const address of list) openExternal(address, opener);
    return { clicked, opened, warned: warned.length };
  }, addresses);
}

test('a geo: address goes to the system through a link click, and the page stays where it is', async ({ page }) => {
  const seen = await handOff(page, ['geo:30.2672,-97.7431', 'GEO:0,0?q=1600 Main St']);
  expect(seen).toEqual({
    clicked: ['geo:30.2672,-97.7431', 'geo:0,0?q=1600%20Main%20St'],
    opened: [],
    warned: 0,
  });
  await page.waitForTimeout(200);
  await expect(page.locator('#still-here')).toBeVisible();
});

test('a map service link opens as a web address; script, data and other-host tricks open nothing', async ({ page }) => {
  const seen = await handOff(page, [
    'https://maps.apple.com/?q=Motorvane',
    'javascript:geo:1,2',
    ' javascript:alert(1)',
    'data:text/html,geo:1,2',
    '//maps.example.com/?q=x',
    '/\\maps.example.com/?q=x',
  ]);
  expect(seen).toEqual({ clicked: [], opened: ['https://maps.apple.com/?q=Motorvane'], warned: 5 });
});
