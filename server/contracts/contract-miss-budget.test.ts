/*
 * Tests how finds of contracts reach the database: gathered into one statement, not repeated once
 * recorded, written out on close and tried again after a failure. Each test runs on SQLite, and on
 * PostgreSQL where a test server is configured. A plugin on the write handle alone counts
 * statements and can make them fail, so counting the stored rows disturbs neither.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../db/open-database.ts';
import { windowedCounts } from '../shared/windowed-counts.ts';
import { freshTestDatabase, TEST_SERVER_URL } from '../testing/postgres-database.ts';
import { contractMissBudget, FIND_BATCH_MS } from './contract-miss-budget.ts';

/**
 * The last member creates the database only when a test calls it, so a skipped engine creates
 * nothing and the cleanup has a running test to attach to.
 */
const engines: [string, boolean, () => Promise<string>][] = [
  [
    'SQLite',
    true,
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'motorvane-misses-'));
      // Registered before the database's own close, and vitest runs these in reverse order, so the
      // file is closed before its folder is removed.
      onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
      return join(folder, 'misses.sqlite');
    },
  ],
  ['PostgreSQL', Boolean(TEST_SERVER_URL), () => freshTestDatabase('motorvane_misses')],
];

/** A budget on a fresh database, with the statements its writes ran and the errors it reported. */
async function budgetOn(databaseUrl: () => Promise<string>, options: { failWrites?: boolean } = {}) {
  const opened = await openDatabase(await databaseUrl());
  onTestFinished(() => opened.close());
  const written = { statements: 0, fail: options.failWrites ?? false };
  const counting: KyselyPlugin = {
    transformQuery: ({ node }) => {
      written.statements += 1;
      // Thrown while the query is being prepared, so the statement is counted but nothing is
      // stored.
      if (written.fail) throw new Error('the disk is full');
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const errors: unknown[] = [];
  const budget = contractMissBudget({ reads: opened.reads, writes: opened.db.withPlugin(counting) }, windowedCounts({ windowMs: 60_000, maxKeys: 100 }), {
    max: 20,
    onError: (error) => errors.push(error),
  });
  const stored = async () => (await opened.db.selectFrom('contract_clients').select('key').execute()).length;
  return { budget, written, errors, stored };
}

/**
 * Three batch times, 60 ms: the timer fires after 20 ms and the rest is left for the write.
 */
const afterBatch = () => new Promise((resolve) => setTimeout(resolve, FIND_BATCH_MS * 3));

describe.each(engines)('the finds of a contract, as written to the database on %s', (_engine, available, databaseUrl) => {
  it.runIf(available)('writes many finds at once in one statement, each pair once', async () => {
    const { budget, written, stored } = await budgetOn(databaseUrl);
    // These finds are made without a pause, so the first starts the timer and the others join its
    // batch; 50 rows fit well within the 1000 of one statement.
    for (let i = 0; i < 50; i++) budget.hit('VTR1000001', `192.0.2.${i}`);
    // Found again before it was written: nothing more to write.
    budget.hit('VTR1000001', '192.0.2.1');
    await afterBatch();
    expect(written.statements).toBe(1);
    expect(await stored()).toBe(50);
    // Already written: a find again costs no write.
    budget.hit('VTR1000001', '192.0.2.1');
    await afterBatch();
    expect(written.statements).toBe(1);
  });

  it.runIf(available)('writes the finds still waiting when it closes', async () => {
    const { budget, stored } = await budgetOn(databaseUrl);
    budget.hit('VTR1000001', '192.0.2.1');
    budget.hit('CB2000001', '192.0.2.1');
    // Closing cancels the timer and writes at once. One client with two contract numbers makes two
    // rows, as the key covers both.
    await budget.close();
    expect(await stored()).toBe(2);
  });

  it.runIf(available)('writes a find again at its next find when the write failed', async () => {
    const { budget, written, errors, stored } = await budgetOn(databaseUrl, { failWrites: true });
    budget.hit('VTR1000001', '192.0.2.1');
    await afterBatch();
    expect(errors).toHaveLength(1);
    written.fail = false;
    // The same pair is queued again only because the failed write dropped it from the records in
    // memory; otherwise this find would return early.
    budget.hit('VTR1000001', '192.0.2.1');
    await afterBatch();
    expect(await stored()).toBe(1);
  });
});
