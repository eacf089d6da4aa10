import type { FastifyInstance } from 'fastify';
import { addDashboardFixture } from './dashboard-fixture.ts';
import type { TestAppOptions } from './test-app.ts';

/** An app on the dashboard fixture, and the fixture companies' ids by Quarro ID. */
export interface FixtureApp {
  app: FastifyInstance;
  companies: Map<string, number>;
}

/** The SQLite file the fixture is written to once per test file, then copied for each test. */
const TEMPLATE_FILE = 'dashboard-fixture-template.sqlite';

/**
 * Gives each test an app on its own copy of the dashboard fixture. The fixture (its migrations, its
 * rows and its password hashes) is written once per test file, by the first test that asks, into an
 * SQLite file of the file's folder; every app after that starts from a copy of it. On PostgreSQL,
 * where a file cannot be copied, each app gets the fixture written anew.
 */
export function useFixtureApps(
  build: (options?: TestAppOptions) => Promise<FastifyInstance>,
  databasePath: (name: string) => string,
): (options?: TestAppOptions) => Promise<FixtureApp> {
  let template: Promise<Map<string, number>> | undefined;
  const makeTemplate = async () => {
    const app = await build({ seed: false, env: { DATABASE_URL: databasePath(TEMPLATE_FILE) } });
    const companies = await addDashboardFixture(app.db);
    // Closed before any copy, so the file holds every row (nothing left in its write-ahead log).
    await app.close();
    return companies;
  };
  return async (options = {}) => {
    if (process.env.TEST_ENGINE === 'postgres') {
      const app = await build({ seed: false, ...options });
      return { app, companies: await addDashboardFixture(app.db) };
    }
    template ??= makeTemplate();
    const companies = await template;
    const app = await build({ seed: false, ...options, copyOf: databasePath(TEMPLATE_FILE) });
    return { app, companies: new Map(companies) };
  };
}
