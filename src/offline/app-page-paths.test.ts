import { describe, expect, it } from 'vitest';
import { isAppPagePath } from './app-page-paths.ts';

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
    expect(isAppPagePath(path)).toBe(expected);
  });
});
