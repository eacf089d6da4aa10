import type { FastifyServerOptions } from 'fastify';

/** The levels at which the request lines ("info") are not written. */
const ABOVE_INFO: ReadonlySet<string> = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * The request loggers: a child of the server's logger, bound to the request's id, only where the
 * request lines are written ("info" and below) or a route sets a level of its own. Above that
 * ("warn", the servers' default) no request line is written for a warning to be matched with, so
 * a request logs through the server's logger itself, and no logger is made per request.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (logger, bindings, options) {
  if (options.level === undefined && ABOVE_INFO.has(logger.level)) return logger;
  return logger.child(bindings, options);
};
