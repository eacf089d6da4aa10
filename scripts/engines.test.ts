/*
 * Compares the Node range that each locked package declares with the lowest Node version
 * package.json allows, reading both JSON files from disk and installing nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

/** The project's root folder. */
const root = join(import.meta.dirname, '..');

/** The lock file's entries: the installed path of each package, with the Node versions it declares. */
type LockPackages = Record<string, { version?: string; engines?: { node?: string } }>;

describe('the locked dependencies', () => {
  it('all install without an engine warning on the oldest Node the project supports', () => {
    const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: LockPackages };
    // minVersion gives the lowest version in a range: `>=20.5` would yield 20.5.0.
    const oldest = minVersion(project.engines.node)!.version;
    // The empty path is the project's own entry, and packages that declare no Node range pass.
    // Offenders become readable strings, so a failure lists them by name.
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.engines?.node && !satisfies(oldest, entry.engines.node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
