import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { onTestFinished } from 'vitest';

/** The PostgreSQL server the tests run on (a role that may create databases); unset: those tests are skipped. */
export const TEST_SERVER_URL = process.env.TEST_DATABASE_URL;

/** Runs one statement on the test server's own database, outside any test database. */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_SERVER_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on the test server, dropped when the current test finishes; returns its URL.
 * The name is `prefix` and random hex, so it holds nothing to quote.
 */
export async function freshTestDatabase(prefix: string): Promise<string> {
  if (!TEST_SERVER_URL) throw new Error('TEST_DATABASE_URL names no PostgreSQL server to test on');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  onTestFinished(() => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const url = new URL(TEST_SERVER_URL);
  url.pathname = `/${name}`;
  return url.toString();
}
