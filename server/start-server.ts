import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { startupError } from './shared/app-error.ts';
import { buildApp, type AppOptions } from './app.ts';
import { describeDatabase, parseDatabaseUrl } from './db/database-url.ts';

/** A server that listens, with what its banner tells the operator. */
export interface StartedServer {
  app: FastifyInstance;
  /** The address to open in a browser. */
  url: string;
  /** The database in use, without any password. */
  database: string;
}

/** Why listening on HOST:PORT failed, in words that name the setting to change. */
export function listenError(error: unknown, host: string, port: number): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `port ${port} on ${host}`;
  if (code === 'EADDRINUSE') {
    return startupError(`Cannot listen on ${where}: another program already uses it. Stop that program, or choose another port with PORT (for example PORT=${port === 65535 ? 8081 : port + 1}).`, error);
  }
  if (code === 'EACCES' || code === 'EPERM') {
    return startupError(`Cannot listen on ${where}: this user may not open it. Choose a port above 1023 with PORT.`, error);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return startupError(`Cannot listen on ${where}: ${host} is not an address of this machine. Set HOST to one of its addresses (127.0.0.1, 0.0.0.0, ::).`, error);
  }
  return startupError(`Cannot listen on ${where}: ${error instanceof Error ? error.message : String(error)}`, error);
}

/** The address a browser on this machine opens for a server on `host:port`. */
export function browserUrl(host: string, port: number): string {
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
}

/**
 * Takes HOST:PORT for a moment and lets it go again, so that a port another program holds stops the
 * start before the database is opened: a refused start then leaves no new database file behind.
 * (Port 0 asks for any free port and needs no probe.)
 */
export async function probePort(host: string, port: number): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => resolve());
  }).catch((error: unknown) => {
    throw listenError(error, host, port);
  });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

/** What the banner says of the database: which one, and that it is new when this start made it (and where). */
export function databaseBanner(described: string, opened: { created: boolean; createdFolder?: string | undefined }, kind: string): string {
  if (!opened.created || kind !== 'sqlite') return described;
  return opened.createdFolder
    ? `${described} (new: made at this start, with its folder ${opened.createdFolder}, which did not exist)`
    : `${described} (new: made at this start)`;
}

/**
 * Builds the app and listens on the settings' HOST:PORT. Every failure is an error whose message
 * names what is wrong and the setting to change; the port is tried before the database is opened,
 * and the database is closed again when listening fails.
 */
export async function startServer(options: AppOptions): Promise<StartedServer> {
  const { settings } = options;
  const location = parseDatabaseUrl(settings.databaseUrl);
  await probePort(settings.host, settings.port);
  const app = await buildApp(options);
  const database = databaseBanner(describeDatabase(location), app.database, location.kind);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw listenError(error, settings.host, settings.port);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { app, url: browserUrl(settings.host, port), database };
}
