import type { FastifyInstance } from 'fastify';
import { NOW } from './dashboard-fixture.ts';
import { useFixtureApps, type FixtureApp } from './dashboard-fixture-database.ts';
import { useTestApps, type TestAppOptions } from './test-app.ts';

/**
 * Sets up the calling test file's apps: `build` and `databasePath` as `useTestApps` gives them, and
 * `fixtureApp`, an app on its own copy of the dashboard fixture (three companies, two users and a
 * handful of sales) whose clock stands at the fixture's `NOW` unless told otherwise.
 */
export function useDashboardFixtureApps(): {
  build: (options?: TestAppOptions) => Promise<FastifyInstance>;
  databasePath: (name: string) => string;
  fixtureApp: (options?: TestAppOptions) => Promise<FixtureApp>;
} {
  const { build, databasePath } = useTestApps();
  const fixtureApps = useFixtureApps(build, databasePath);
  const fixtureApp = (options: TestAppOptions = {}) => fixtureApps({ now: () => NOW, ...options });
  return { build, databasePath, fixtureApp };
}
