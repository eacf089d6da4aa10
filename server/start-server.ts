import type { FastifyInstance } from 'fastify';
import { startupError } from './app-error.ts';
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
 * Builds the app and listens on the settings' HOST:PORT. Every failure is an error whose message
 * names what is wrong and the setting to change; the database is closed again when listening fails.
 */
export async function startServer(options: AppOptions): Promise<StartedServer> {
  const { settings } = options;
  const database = describeDatabase(parseDatabaseUrl(settings.databaseUrl));
  const app = await buildApp(options);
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
