/*
 * Runs the contract import against real database files and checks its promise that a file is
 * written whole or not at all. Most tests build a CSV text from the sample rows, change a value or
 * two, and pass it to `importContracts` on a freshly seeded database; row counts before and after
 * show what was written. One test holds the write lock from a second connection, and the last runs
 * the command-line program in a child process.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { countContracts } from '../repositories/testing/stored-rows.ts';
import type { OpenDatabase } from '../db/database-handle.ts';
import { openDatabase } from '../db/open-database.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { useTestApps } from '../testing/test-app.ts';
import { importContracts } from './import-contracts.ts';

const { databasePath } = useTestApps();

/** The sample file documented in the README: three good rows. */
const SAMPLE = readFileSync(fileURLToPath(new URL('./fixtures/sample-contracts.csv', import.meta.url)), 'utf8');
const [HEADER = '', ROW_1 = '', ROW_2 = '', ROW_3 = ''] = SAMPLE.trimEnd().split('\n');

/**
 * Numbers the database files, so that no two tests in this file share one.
 */
let databases = 0;

/** A fresh database with the demo contracts, closed after the test. */
async function seededDatabase(): Promise<OpenDatabase> {
  databases += 1;
  const database = await openDatabase(databasePath(`import-${databases}.sqlite`));
  // Registered before the seeding, so the database is closed even when the seeding fails.
  onTestFinished(() => database.close());
  await seedIfEmpty(database.db);
  return database;
}

/** Replaces the value of one column in a CSV row (no quoted commas before it in these rows). */
function withValue(row: string, column: string, value: string): string {
  // A column name the header lacks gives -1, and the row would then come back unchanged, so the
  // name must match the header's spelling exactly.
  const index = HEADER.split(',').indexOf(column);
  const cells = row.match(/("([^"]|"")*"|[^,]*)(,|$)/g)?.map((c) => c.replace(/,$/, '')) ?? [];
  cells[index] = value;
  // The pattern matches once more, on nothing, at the end of the row: "a,b" gives "a", "b" and an
  // empty third cell. Cutting to the header's column count drops it; otherwise the reader would
  // refuse the row for having too many values.
  return cells.slice(0, HEADER.split(',').length).join(',');
}

describe('importContracts', () => {
  it('writes every contract of a good file, with the customers, vehicles and plans they name', async () => {
    const database = await seededDatabase();
    const { db } = database;
    const before = await countContracts(db);
    const progress: [number, number][] = [];
    const outcome = await importContracts(database, SAMPLE, { onProgress: (done, total) => progress.push([done, total]) });
    expect(outcome).toEqual({ ok: true, imported: 3 });
    expect(await countContracts(db)).toBe(before + 3);
    // Progress is reported after each row has been handled, so the first call already says 1 and
    // the last equals the total.
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    const sky = await db.selectFrom('customers').selectAll().where('customer_key', '=', 'MV00000102').execute();
    expect(sky).toEqual([expect.objectContaining({ name: "O'Brien, Sky" })]);
    // Two sample rows name this customer. The first inserts it, and the second finds it inside the
    // same transaction and reuses its id, so one customer row owns both contracts. The provisional
    // one has no key, and a number without a key skips the duplicate checks.
    const postal = await db.selectFrom('contracts').select(['policy', 'zip', 'policy_key']).where('customer_ref', '=', sky[0]!.id).orderBy('id').execute();
    expect(postal).toEqual([
      { policy: 'CB9100002', zip: 'K2P1L4', policy_key: 'CB9100002' },
      { policy: '$$PROVISIONAL', zip: 'K2P1L4', policy_key: null },
    ]);
  });

  it.each<[string, string, number, RegExp]>([
    ['a missing required value', [HEADER, ROW_1, withValue(ROW_2, 'make', ''), ROW_3].join('\n'), 3, /^make is missing$/],
    ['a bad zip', [HEADER, ROW_1, ROW_2, withValue(ROW_3, 'zip', 'ABC')].join('\n'), 4, /^zip "ABC": expected a 5-digit zip code/],
    ['a missing claims number', [HEADER, ROW_1, withValue(ROW_2, 'claimsPhoneNumber', ''), ROW_3].join('\n'), 3, /^claimsPhoneNumber is missing$/],
    ['a missing roadside number of a coverage with roadside assistance', [HEADER, ROW_1, ROW_2, withValue(ROW_3, 'roadsideNumber', '')].join('\n'), 4, /^roadsideNumber is missing: the coverage has roadside assistance/],
    ['a contract number twice in the file', [HEADER, ROW_1, ROW_2, withValue(ROW_3, 'contractNumber', 'VTR9100001')].join('\n'), 4, /^contract number VTR9100001 is also on line 2$/],
    ['a contract number already on file', [HEADER, ROW_1, withValue(ROW_2, 'contractNumber', 'VTR1000001')].join('\n'), 3, /^contract number VTR1000001 is already on file$/],
    ['a customer on file under another name', [HEADER, withValue(ROW_1, 'customerId', 'MV00000001')].join('\n'), 2, /^customer MV00000001 is on file as "Avery Thompson"/],
    ['one customer with two names in the file', [HEADER, ROW_1, withValue(ROW_2, 'customerId', 'MV00000101')].join('\n'), 3, /^customer MV00000101 has another name or e-mail on line 2$/],
    ['a row with too few values', [HEADER, ROW_1, 'MV1,Name'].join('\n'), 3, /^expected 30 values, found 2$/],
    ['an unclosed quote', [HEADER, ROW_1, '"MV00000103,x'].join('\n'), 3, /Quote Not Closed/],
    ['a row after a value that spans two lines', [HEADER, withValue(ROW_1, 'customerName', '"Harper\nQuinn"'), withValue(ROW_2, 'vin', 'SHORT')].join('\n'), 4, /^vin "SHORT": expected a 17-character VIN$/],
  ])('writes nothing for a file with %s, and names the line', async (_case, text, line, reason) => {
    const database = await seededDatabase();
    const { db } = database;
    const before = await countContracts(db);
    const outcome = await importContracts(database, text);
    expect(outcome.ok).toBe(false);
    // Narrows the type so that `problems` can be read; the assertion above has already failed the
    // test if `ok` is true.
    if (outcome.ok) return;
    expect(outcome.problems).toEqual(expect.arrayContaining([expect.objectContaining({ line, reason: expect.stringMatching(reason) })]));
    expect(await countContracts(db)).toBe(before);
    expect(await db.selectFrom('customers').select('id').where('customer_key', '=', 'MV00000101').execute()).toEqual([]);
  });

  // Header problems end the reading before any row is checked, so they carry the header's own
  // line.
  it.each([
    ['an empty file', '', 'the file is empty; it needs a header row'],
    ['an unknown column', `${HEADER},colour\n`, 'unknown column "colour"'],
    ['a missing required column', HEADER.replace('vin,', '') + '\n', 'required column vin is missing'],
    ['no column of claims numbers', HEADER.replace('claimsPhoneNumber,', '') + '\n', 'required column claimsPhoneNumber is missing'],
  ])('refuses %s on line 1', async (_case, text, reason) => {
    const database = await seededDatabase();
    const outcome = await importContracts(database, text);
    expect(outcome).toEqual({ ok: false, problems: expect.arrayContaining([{ line: 1, reason }]) });
  });

  it('takes a contract without a roadside number when its coverage has no roadside assistance', async () => {
    const database = await seededDatabase();
    // A blank roadside number is refused above for a coverage with roadside assistance; changing
    // the coverage code along with it shows that the requirement depends on the coverage.
    const row = withValue(withValue(ROW_1, 'coverageCode', 'VTRRSBRON'), 'roadsideNumber', '');
    expect(await importContracts(database, [HEADER, row].join('\n'))).toEqual({ ok: true, imported: 1 });
  });

  it('reads a header in any case, a byte-order mark and Windows line ends', async () => {
    const database = await seededDatabase();
    // Column names are looked up trimmed and in lower case, which is why the upper-case header is
    // accepted. The count of 1 also shows that the final line end adds no row.
    const text = '\uFEFF' + [HEADER.toUpperCase(), ROW_1].join('\r\n') + '\r\n';
    expect(await importContracts(database, text)).toEqual({ ok: true, imported: 1 });
  });
});

describe('importContracts while another connection writes', () => {
  it('waits for the other connection\'s write lock without blocking, then writes everything', async () => {
    const database = await seededDatabase();
    const before = await countContracts(database.db);
    const other = new BetterSqlite3(database.sqlite!.name);
    onTestFinished(() => void other.close());
    // Takes the write lock at once, without writing anything, so the import's own immediate
    // transaction finds the database busy.
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 10);
    // This timer can fire only while the event loop is free. An import that blocked the thread
    // while waiting would keep the lock from being released.
    setTimeout(() => other.exec('COMMIT'), 300);
    const outcome = await importContracts(database, SAMPLE);
    clearInterval(ticker);
    expect(outcome).toEqual({ ok: true, imported: 3 });
    expect(await countContracts(database.db)).toBe(before + 3);
    expect(ticks).toBeGreaterThan(10); // timers kept running while the import waited
  });
});

describe('npm run import', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Waits for the child process to end, so its exit status and both outputs are complete, and its
  // database file is free, when the test goes on.
  const run = (file: string, database: string) =>
    spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'cli', 'import.ts'), file], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: database },
      encoding: 'utf8',
    });

  it('imports a good file with a progress bar, and refuses a bad one with the line and reason', async () => {
    const database = databasePath('cli.sqlite');
    const good = run(fileURLToPath(new URL('./fixtures/sample-contracts.csv', import.meta.url)), database);
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('Imported 3 contracts');
    // The bar is written to stderr, apart from the result on stdout. Redraws are throttled, but
    // finishing the bar draws the last state, so 3/3 appears however fast the import is.
    expect(good.stderr).toContain('3/3 100%');

    const bad = databasePath('bad.csv');
    writeFileSync(bad, [HEADER, withValue(ROW_1, 'contractNumber', 'CLI0000001'), withValue(ROW_2, 'zip', '1234'), withValue(ROW_3, 'claimsPhoneNumber', '')].join('\n'));
    const failed = run(bad, database);
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('Import failed; nothing was written.');
    expect(failed.stderr).toContain('line 3: zip "1234"');
    expect(failed.stderr).toContain('line 4: claimsPhoneNumber is missing');
    const { db, close } = await openDatabase(database);
    onTestFinished(() => close());
    // The three contracts are those of the first run; the refused file added none.
    expect(await countContracts(db)).toBe(3);
  }, 30_000);
});
