import type { FastifyReply } from 'fastify';
import { createXmlReplies, REFUSALS } from '../dashboard/xml-reply.ts';
import { DASHBOARD_SERVICE_PATHS } from '../../src/wire/index.ts';
import { TEXT, XML_TYPE } from '../shared/content-types.ts';

/** The folder of the dashboard service's scripts ("/testxmlif/php/"): every reply under it is the service's XML envelope. */
const DASHBOARD_SERVICE_FOLDER = DASHBOARD_SERVICE_PATHS.login.slice(0, DASHBOARD_SERVICE_PATHS.login.lastIndexOf('/') + 1);

const replies = createXmlReplies();

/** Whether a request target (its query, if any, ignored) lies under the dashboard service's scripts. */
export function isDashboardServicePath(target: string): boolean {
  return target.startsWith(DASHBOARD_SERVICE_FOLDER);
}

/**
 * Sends a refusal that no route of the service makes (a foreign Host, a cross-site write, a method
 * the script does not take, an address the router cannot read): under the dashboard service's
 * scripts the service's XML envelope with `0002` (the dashboard reads every reply as one), anywhere
 * else the short `text`.
 */
export function sendEarlyRefusal(target: string, reply: FastifyReply, status: number, text: string): FastifyReply {
  if (isDashboardServicePath(target)) {
    return reply.code(status).header('Cache-Control', 'no-store').type(XML_TYPE).send(replies.refusal(REFUSALS.badRequest));
  }
  return reply.code(status).type(TEXT).send(text);
}
