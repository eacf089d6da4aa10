/*
 * Holds the deployment texts to each other: the README's commands, the nginx template, the example
 * settings file and the systemd units. They are read as plain text and compared by regular
 * expressions, so nothing is deployed. The one outside program is systemd-analyze, which is first
 * asked for its version and, where that succeeds, checks copies of the units in a temporary
 * folder.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const readme = read('./README.md');
const template = read('./deploy/nginx/motorvane.conf');
/**
 * Both headings must stay in the README in this order. A missing one gives -1, which slice counts
 * from the end of the text, so the section would be cut wrongly.
 */
const deploying = readme.slice(readme.indexOf('## Deploying'), readme.indexOf('## Installable app'));

describe("the README's deployment steps", () => {
  it('fill in every placeholder of the proxy template, and only those', () => {
    // Sets, because a placeholder may occur several times and its order does not matter.
    const placeholders = new Set([...template.matchAll(/\$\{(MOTORVANE_[A-Z0-9_]+)\}/g)].map((m) => m[1]));
    const envsubst = /envsubst '([^']+)'/.exec(deploying)?.[1] ?? '';
    const listed = new Set([...envsubst.matchAll(/\$\{(MOTORVANE_[A-Z0-9_]+)\}/g)].map((m) => m[1]));
    const given = new Set([...deploying.matchAll(/(MOTORVANE_[A-Z0-9_]+)=/g)].map((m) => m[1]));
    expect(listed).toEqual(placeholders);
    expect(given).toEqual(placeholders);
    // The template's own comment carries the same command.
    expect(template).toContain(`envsubst '${envsubst}'`);
  });

  it('name in the example settings file only variables the Settings table describes', () => {
    const settings = readme.slice(readme.indexOf('## Settings'), readme.indexOf('## Operating the server'));
    // The optional # also takes in settings that are commented out; a # followed by a space does
    // not match.
    const names = [...read('./deploy/motorvane.env.example').matchAll(/^#?([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]!);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names.filter((n) => n !== 'NODE_ENV' && n !== 'TRUST_PROXY')) expect(settings, name).toContain(`\`${name}\``);
  });
});

/** systemd's own checker, where the machine has it. */
const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the systemd units', () => {
  const folder = mkdtempSync(join(tmpdir(), 'motorvane-units-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // %i stands for the part of a unit's name after the @, so the template is copied under an
  // instance name and has 8081 to expand.
  it.skipIf(!analyze).each([
    ['motorvane.service', 'motorvane.service'],
    ['motorvane@.service', 'motorvane@8081.service'],
  ])('%s passes systemd-analyze verify without a word', (source, instance) => {
    copyFileSync(new URL(`./deploy/systemd/${source}`, import.meta.url), join(folder, instance));
    // Both output streams are compared, so a mere warning fails the test too.
    const verified = spawnSync('systemd-analyze', ['verify', '--man=no', join(folder, instance)], { encoding: 'utf8' });
    expect(`${verified.stdout}${verified.stderr}`.trim()).toBe('');
  });

  it.each(['motorvane.service', 'motorvane@.service'])('%s runs the compiled server hardened, its settings from the environment file', (unit) => {
    const text = read(`./deploy/systemd/${unit}`);
    for (const line of ['User=motorvane', 'ProtectSystem=strict', 'NoNewPrivileges=yes', 'StateDirectory=motorvane', 'EnvironmentFile=/etc/motorvane/motorvane.env', 'dist-server/main.mjs']) {
      expect(text).toContain(line);
    }
  });

  it('the template takes its port from the instance name', () => {
    expect(read('./deploy/systemd/motorvane@.service')).toMatch(/^Environment=PORT=%i$/m);
    // A PORT in the shared settings file would override it (EnvironmentFile wins over Environment).
    expect(read('./deploy/motorvane.env.example')).not.toMatch(/^PORT=/m);
  });
});
