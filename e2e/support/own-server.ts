import { mkdtempSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, projectRoot } from '../../server/app.ts';
import { readSettings } from '../../server/shared/settings.ts';

/** A reference server of a test's own, which the test may stop: its origin and a way to stop it. */
export interface OwnServer {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts a reference server in the test's process on a free loopback port, over a fresh database
 * and the build the shared test server serves, for a test that must stop the server it uses.
 */
export async function startOwnServer(env: NodeJS.ProcessEnv = {}): Promise<OwnServer> {
  const database = join(mkdtempSync(join(tmpdir(), 'motorvane-e2e-')), 'own.sqlite');
  const settings = readSettings({ ...env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: database });
  const app = await buildApp({ settings, distDir: join(projectRoot, process.env.BUILD_OUT_DIR || 'dist') });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = address.replace(/\/$/, '');
  return { origin, port: Number(new URL(origin).port), stop: () => app.close() };
}

/**
 * Takes connections on `port` of the loopback interface and never answers them: a network that
 * neither answers nor fails. Gives the function that lets them go.
 */
export async function startSilentListener(port: number): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => void sockets.add(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}
