import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { projectRoot } from './app.ts';
import { describeDatabase, parseDatabaseUrl } from './db/database-url.ts';
import { readSettings } from './shared/settings.ts';
import { startServer } from './start-server.ts';

let folder = '';
let busy: Server;
let busyPort = 0;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'motorvane-start-'));
  writeFileSync(join(folder, 'a-file'), 'not a folder');
  writeFileSync(join(folder, 'notes.sqlite'), 'these are notes, not a database\n'.repeat(200));
  mkdirSync(join(folder, 'a-folder.sqlite'));
  mkdirSync(join(folder, 'locked'));
  chmodSync(join(folder, 'locked'), 0o500);
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(() => {
  busy.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the server as `npm start` does, on a free port unless the case names one. */
async function start(env: Record<string, string>) {
  const settings = readSettings({ PORT: '0', DATABASE_URL: join(folder, 'ok.sqlite'), ...env });
  const started = await startServer({ settings, distDir: join(folder, 'no-build'), logger: false, seed: false });
  onTestFinished(() => started.app.close());
  return started;
}

/** Whether this process ignores file permissions (root does). */
const ignoresPermissions = process.getuid?.() === 0;

describe('a start that cannot go on', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a port another program holds', () => ({ PORT: String(busyPort) }), /^Cannot listen on port \d+ on 127\.0\.0\.1: another program already uses it\. .*with PORT \(for example PORT=\d+\)\.$/],
    ['a PostgreSQL URL missing its colon', () => ({ DATABASE_URL: 'postgres//mv:secret@db.example/motorvane' }), /^DATABASE_URL "postgres\/\/mv:\*\*\*@db\.example\/motorvane" looks like a URL without its ":"; give an SQLite file path \(such as data\/motorvane\.sqlite\), a file: URL, or a postgres:\/\/ or postgresql:\/\/ URL$/],
    ['another engine\'s URL', () => ({ DATABASE_URL: 'mysql://mv@db.example/motorvane' }), /^DATABASE_URL "mysql:\/\/mv@db\.example\/motorvane" uses the unsupported scheme "mysql:"; give .*postgresql:\/\/ URL$/],
    ['a folder where the database file should be', () => ({ DATABASE_URL: join(folder, 'a-folder.sqlite') }), /^Cannot open the SQLite database \/.*\/a-folder\.sqlite \(DATABASE_URL\): it is a folder, not a file$/],
    ['a file where its folder should be', () => ({ DATABASE_URL: join(folder, 'a-file', 'x.sqlite') }), /^Cannot open the SQLite database \/.*\/a-file\/x\.sqlite \(DATABASE_URL\): cannot create its folder \/.*\/a-file: a file stands where a folder should be$/],
    ['a file that is no database', () => ({ DATABASE_URL: join(folder, 'notes.sqlite') }), /^Cannot open the SQLite database \/.*\/notes\.sqlite \(DATABASE_URL\): the file is not an SQLite database$/],
    ['an unreachable PostgreSQL server', () => ({ DATABASE_URL: 'postgres://mv:secret@127.0.0.1:1/motorvane' }), /^PostgreSQL at 127\.0\.0\.1:1 does not answer: .*ECONNREFUSED.* Start it, or correct the host and port of DATABASE_URL\.$/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /^PORT must be a port number, got "eighty"$/],
  ])('explains %s', async (_name, env, message) => {
    const error = await start(env()).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('secret');
  });

  it.skipIf(ignoresPermissions)('explains a folder it may not write in', async () => {
    await expect(start({ DATABASE_URL: join(folder, 'locked', 'x.sqlite') })).rejects.toThrow(
      /^Cannot open the SQLite database \/.*\/locked\/x\.sqlite \(DATABASE_URL\): no permission to create files in \/.*\/locked$/,
    );
  });

  it('creates no database when the port is taken', async () => {
    const file = join(folder, 'never', 'made.sqlite');
    await expect(start({ PORT: String(busyPort), DATABASE_URL: file })).rejects.toThrow(/another program already uses it/);
    expect(existsSync(join(folder, 'never'))).toBe(false);
  });

  it('leaves the port free again after a database problem, so a corrected start can take it', async () => {
    await expect(start({ DATABASE_URL: join(folder, 'a-folder.sqlite') })).rejects.toThrow();
    const started = await start({});
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

describe('the start banner', () => {
  it('names the database in use, never its password', async () => {
    const started = await start({ DATABASE_URL: join(folder, 'named.sqlite') });
    expect(started.database).toBe(`SQLite file ${join(folder, 'named.sqlite')} (new: made at this start)`);
    expect(describeDatabase(parseDatabaseUrl('postgresql://mv:secret@db.example:5433/motorvane'))).toBe('PostgreSQL db.example:5433/motorvane');
  });
});

describe('the banner of a new database', () => {
  it.each<[string, string, (file: string) => string]>([
    ['a file that was there', 'existing.sqlite', (file) => `SQLite file ${file}`],
    ['a new file', 'fresh.sqlite', (file) => `SQLite file ${file} (new: made at this start)`],
    ['a new file in folders that were not there', 'misspelt/data/fresh.sqlite', (file) => `SQLite file ${file} (new: made at this start, with its folder ${join(folder, 'misspelt')}, which did not exist)`],
  ])('says whether the database is new, and where: %s', async (_case, name, banner) => {
    const file = join(folder, name);
    if (name === 'existing.sqlite') await (await start({ DATABASE_URL: file })).app.close();
    expect((await start({ DATABASE_URL: file })).database).toBe(banner(file));
  });
});

describe('npm run outbox', () => {
  it('says that a database is missing and ends with 1, creating nothing', () => {
    const missing = join(folder, 'typo', 'motorvane.sqlite');
    const run = spawnSync(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/cli/outbox.ts'], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: missing },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`there is no database at ${missing} (DATABASE_URL)`);
    expect(run.stdout).toBe('');
    expect(spawnSync('test', ['-e', join(folder, 'typo')]).status).toBe(1);
  });
});
