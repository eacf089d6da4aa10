/*
 * Checks the pure functions that the service worker uses to choose which page loads it answers and
 * which pages it may keep or show. A path is compared whole with the screens' paths, and a page is
 * judged by the script addresses found in its HTML, so no browser or cache is needed here.
 */
import { describe, expect, it } from 'vitest';
import { isAppPagePath, isPageOfBuild, pageScripts } from './app-page-paths.ts';

describe('isAppPagePath', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/add-vehicle', true],
    ['/contract', true],
    ['/remove-vehicle', true],
    ['/email-contract', true],
    ['/support', true],
    ['/rewards', true],
    // Pages of the same server that are not the app's, and near misses of its paths.
    ['/dashboard/', false],
    ['/dashboard/index.html', false],
    ['/tprint.php', false],
    ['/demo/mepco', false],
    ['/config.json', false],
    ['/vehicles/vehicle2.php', false],
    ['/contract/', false],
    ['/Rewards', false],
  ])('treats a page load of %s as the app: %s', (path, expected) => {
    // The comparison is exact: '/contract/' fails on its trailing slash and '/Rewards' on its
    // capital.
    expect(isAppPagePath(path)).toBe(expected);
  });
});

describe('pageScripts', () => {
  it.each([
    ['<script type="module" crossorigin src="/assets/index-A1.js"></script>', ['/assets/index-A1.js']],
    ['<script src="/a.js"></script><script defer src="/b.js"></script>', ['/a.js', '/b.js']],
    // Style sheets, preloads and scripts without a file name nothing.
    [
      '<link rel="stylesheet" href="/assets/index.css"><link rel="modulepreload" href="/x.js"><script>1</script>',
      [],
    ],
    ['<scripts src="/no.js">', []],
  ])('finds in %s the scripts %j', (html, expected) => {
    // In '<scripts src=...' the word boundary after "script" fails, so the tag is not taken for a
    // script.
    expect(pageScripts(html)).toEqual(expected);
  });
});

describe('isPageOfBuild', () => {
  const kept = new Set(['/assets/index-NEW.js']);
  const page = (src: string) => `<head><script type="module" crossorigin src="${src}"></script></head>`;
  it.each([
    { what: 'the page of the build', html: page('/assets/index-NEW.js'), expected: true },
    { what: 'a page of an earlier or a later build', html: page('/assets/index-OLD.js'), expected: false },
    { what: 'a page without scripts (an error page)', html: '<p>Service Unavailable</p>', expected: false },
  ])('says of $what: $expected', ({ html, expected }) => {
    // The error page needs the length check: every() is true for an empty list, so without it a
    // page naming no scripts would count as the build's.
    expect(isPageOfBuild(html, (src) => kept.has(src))).toBe(expected);
  });
});
