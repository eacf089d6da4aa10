/*
 * Checks what lets the app be installed and started from stored files: the manifest and its icons,
 * the overscroll styling, and what the service worker stores and answers. The worker test depends
 * on its order: wait for the worker, reload so that it controls the page, then fetch and look at
 * who answered. Its last part reads the browser's caches directly.
 */
import { expect, test } from '@playwright/test';

// These tests are about the app's service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/** The width and height written in a PNG file's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG begins with a byte outside ASCII followed by the letters `PNG`, so the check starts at
  // offset 1.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the first chunk's 4-byte length and 4-byte type, which
  // puts the width at offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the page links a manifest that installs the app as "Motorvane Mobile", standalone, at the vehicle list', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(href!);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Motorvane Mobile',
    short_name: 'Motorvane',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#000000',
  });

  // Icons of 192 and 512 px, each a PNG of the size it claims.
  const icons = manifest.icons as { src: string; sizes: string; type: string }[];
  // Sets make the order of the icons irrelevant and allow several icons of one size.
  expect(new Set(icons.map((icon) => icon.sizes))).toEqual(new Set(['192x192', '512x512']));
  for (const icon of icons) {
    const file = await page.request.get(icon.src);
    expect(file.headers()['content-type']).toBe(icon.type);
    const { width, height } = pngSize(await file.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test("the page never bounces past its ends, and neither does a screen's content region", async ({ page }) => {
  await page.goto('/support');
  for (const selector of ['html', 'body', '.screen-content']) {
    await expect(page.locator(selector).first()).toHaveCSS('overscroll-behavior-y', 'none');
  }
});

test('the service worker serves the app files but never a lookup or the settings, and keeps neither', async ({
  page,
}) => {
  await page.goto('/');
  // `void` keeps the registration object from being returned, since only serializable values are
  // meant to cross from the page to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The app's own script, by contrast, now comes from the worker's store.
  const script = page.waitForResponse((response) => /\/assets\/.+\.js$/.test(response.url()));
  await page.reload();
  expect((await script).fromServiceWorker()).toBe(true);
  // A lookup and the settings, asked for by the page while the worker controls it, twice each.
  const urls = ['/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301', '/config.json'];
  const answered: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (urls.includes(url.pathname + url.search))
      answered.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
  });
  // Without a controlling worker, no response could come from one and the check below would pass
  // without proving anything.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The second round matters: a worker that stored the first replies would answer from its store
  // this time. Two rounds of two addresses make the four responses awaited below.
  for (let i = 0; i < 2; i++)
    await page.evaluate((list) => Promise.all(list.map((url) => fetch(url).then((r) => r.text()))), urls);
  await expect.poll(() => answered.length).toBe(4);
  expect(answered.filter((a) => a.fromWorker)).toEqual([]);
  // Goes through each cache of the origin by name and keeps the path without the query, so a
  // stored lookup would show up whatever its parameters.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.filter((path) => path.startsWith('/vehicles/') || path === '/config.json')).toEqual([]);
  // Shows that the caches are filled, so the empty result above is not just that of an empty
  // store.
  expect(kept).toEqual(
    expect.arrayContaining(['/index.html', '/images/motorvane-logo.png', '/manifest.webmanifest']),
  );
});
