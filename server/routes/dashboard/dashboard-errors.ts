import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../../shared/app-error.ts';
import { BUSY_RETRY_AFTER_S, isLockTimeout } from '../../db/busy-retry.ts';
import { unavailableCause } from '../../db/database-unavailable.ts';
import { REFUSALS, type XmlReplies } from '../../dashboard/xml-reply.ts';

/**
 * The dashboard service's error handler: every error is answered with the service's XML envelope,
 * as the dashboard reads every reply. Over the per-client request limit: 429 with its Retry-After
 * and `0009`; a database that stays locked or does not answer, or a full password pool: 503 with
 * Retry-After and `0010`, tallied in the log a line a minute; another client error (a body too large): its 4xx and `0002`; anything else: a bare 500
 * and `0011`, without detail.
 */
export function dashboardErrorHandler(replies: XmlReplies, contentType: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const send = (status: number, body: string) => reply.code(status).header('Cache-Control', 'no-store').type(contentType).send(body);
    // A database that stays locked and a full password pool are both 503s of the one error type.
    const down = unavailableCause(error);
    if (down !== undefined || (error instanceof AppError && error.statusCode === 503) || isLockTimeout(error)) {
      // Tallied, a line a minute: a database that is down fails every request.
      if (down !== undefined) request.server.refusals.count('dashboard service: database does not answer; answered 503', { cause: down });
      else request.server.refusals.count('dashboard service busy; answered 503');
      void reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
      return send(503, replies.refusal(REFUSALS.busy));
    }
    const status = error.statusCode;
    if (status === 429) return send(429, replies.refusal(REFUSALS.tooManyRequests));
    if (status !== undefined && status >= 400 && status < 500) return send(status, replies.refusal(REFUSALS.badRequest));
    request.log.error(error, 'request failed');
    return send(500, replies.refusal(REFUSALS.failed));
  };
}
