import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { OpenDatabase } from '../db/database-handle.ts';
import { openDatabase } from '../db/open-database.ts';
import type { Db } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database (the writing handle), open for the app's lifetime. */
    db: Db;
    /** The open database: the writing and reading handles and what the engine offers besides. */
    database: OpenDatabase;
  }
}

/**
 * Opens the database that `databaseUrl` names (migrated to the current schema) for the app's
 * lifetime, and closes it when the app closes, after the plugins registered later have closed.
 */
async function database(app: FastifyInstance, options: { databaseUrl: string }): Promise<void> {
  const opened = await openDatabase(options.databaseUrl);
  app.decorate('database', opened);
  app.decorate('db', opened.db);
  app.addHook('onClose', async () => opened.close());
}

/** The database, as `app.db` and `app.database`. */
export const databasePlugin = fp(database, { name: 'database', fastify: '5.x' });
