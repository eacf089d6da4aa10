import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../shared/app-error.ts';
import { databaseBusy, isLockTimeout } from '../db/busy-retry.ts';
import { databaseUnavailable, unavailableCause } from '../db/database-unavailable.ts';
import { createKindTally, type KindTally } from '../shared/refusal-tally.ts';
import { TEXT } from '../shared/content-types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The log's tally of refusals by kind: each kind written at most once a minute, with its count. */
    refusals: KindTally;
  }
}

/**
 * One error handler for the whole app: a client error (any 4xx, the app's own AppErrors and the
 * framework's) keeps its status and short message; a database that stays locked is a 503 with
 * Retry-After, and so is one that does not answer at all (down, restarting, out of reach), the
 * two tallied in the log once a minute with their count and cause, never a stack per request;
 * anything else is a bare 500 whose detail only reaches the log. And a 404 that says
 * only that (the framework's default echoes the path as JSON).
 */
async function errors(app: FastifyInstance): Promise<void> {
  const refusals = createKindTally(app.log);
  app.decorate('refusals', refusals);
  app.addHook('onClose', async () => refusals.stop());
  app.setErrorHandler((thrown: { statusCode?: number; message?: string }, request, reply) => {
    const down = unavailableCause(thrown);
    const error = down !== undefined ? databaseUnavailable(down) : isLockTimeout(thrown) ? databaseBusy(thrown) : thrown;
    if (error instanceof AppError && error.statusCode === 503) {
      // Tallied: a database that is down fails every request, and the log gets a line a minute.
      if (down !== undefined) refusals.count('database does not answer; answered 503', { cause: down });
      else refusals.count('database busy; answered 503');
      return reply.code(503).headers(error.headers).type(TEXT).send('Service Unavailable');
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    if (error instanceof AppError) void reply.headers(error.headers);
    return reply
      .code(status)
      .type(TEXT)
      .send(status >= 500 ? 'Internal Server Error' : error.message || 'Bad Request');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send('Not Found'));
}

/** The app's error and not-found replies. */
export const errorsPlugin = fp(errors, { name: 'errors', fastify: '5.x' });
