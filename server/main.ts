import { join } from 'node:path';
import { projectRoot } from './app.ts';
import { bannerLine, dashboardSignInTable, demoTable } from './demo-banner.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD, readSettings } from './shared/settings.ts';
import { logOptions } from './log-options.ts';
import { shutDownOnSignals } from './shutdown.ts';
import { startServer } from './start-server.ts';

/** Starts the server on HOST:PORT and prints where to open it and what to try. */
async function main(): Promise<void> {
  const settings = readSettings();
  // BUILD_OUT_DIR lets parallel test runs serve builds of their own; it is not a deployment setting.
  const distDir = join(projectRoot, process.env.BUILD_OUT_DIR || 'dist');
  const { app, url, database } = await startServer({ settings, distDir, logger: logOptions({ env: process.env, stdout: process.stdout }) });
  console.log(`\nMotorvane is running.\n${bannerLine('Customer app', url)}\n${bannerLine('Database', database)}\n`);
  if (settings.demoData) {
    console.log(`Demo contracts to try (Add Vehicle: a customer ID or a contract #, with the zip):\n${demoTable()}\n`);
    // A password the operator chose stays out of the console (and so out of any log it goes to).
    const demoPassword = settings.dashboard.demoPassword === DEFAULT_DASHBOARD_DEMO_PASSWORD ? DEFAULT_DASHBOARD_DEMO_PASSWORD : '(DASHBOARD_DEMO_PASSWORD)';
    console.log(`Dashboard: ${url}dashboard/\nDemo sign-ins to try (set when the demo data was loaded):\n${dashboardSignInTable(demoPassword)}\n`);
  } else {
    console.log(`Dashboard: ${url}dashboard/\nNo demo data (DEMO_DATA=1 loads it into an empty database).\n`);
  }
  shutDownOnSignals(app);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
