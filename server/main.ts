import { join } from 'node:path';
import { buildApp, projectRoot } from './app.ts';
import { readSettings } from './settings.ts';

/** Starts the server on HOST:PORT and prints where to open it. */
async function main(): Promise<void> {
  const settings = readSettings();
  // BUILD_OUT_DIR lets parallel test runs serve builds of their own; it is not a deployment setting.
  const distDir = join(projectRoot, process.env.BUILD_OUT_DIR || 'dist');
  const app = await buildApp({ settings, distDir, logger: process.env.LOG_REQUESTS === '1' });
  await app.listen({ host: settings.host, port: settings.port });
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}/`;
  console.log(`\nMotorvane is running.\n  Customer app: ${url}\n`);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
