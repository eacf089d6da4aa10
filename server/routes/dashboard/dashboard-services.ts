import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { describedOnly, responses, textFields } from '../../shared/route-schemas.ts';
import type { Db } from '../../db/schema.ts';
import {
  changeCompany,
  changePassword,
  companyListReply,
  saveVisibility,
  signInReply,
  totalsReply,
  visibilityReply,
  type Query,
} from '../../dashboard/operations.ts';
import { periodsIn } from '../../dashboard/periods.ts';
import type { SignedIn } from '../../dashboard/sign-in.ts';
import { createXmlReplies, REFUSALS, type XmlReplies } from '../../dashboard/xml-reply.ts';
import { REFUSAL_HELD } from '../../plugins/connections-per-client.ts';
import { refuseOtherMethods } from '../../plugins/method-not-allowed.ts';
import { PER_CLIENT_LIMIT } from '../../plugins/rate-limits.ts';
import { parseRawQuery, isUnreadableInput } from '../../shared/raw-query.ts';
import type { DashboardSettings } from '../../shared/settings.ts';
import { DASHBOARD_SERVICE_PATHS as PATHS } from '../../../src/wire/index.ts';
import { createSignInGuard } from '../../dashboard/sign-in-guard.ts';
import { createHeldReplies, type HeldRepliesOptions } from '../../dashboard/held-replies.ts';
import { dashboardErrorHandler } from './dashboard-errors.ts';
import { cachedTotals, createTotalsCache } from '../../dashboard/totals-cache.ts';
import { createEncodingChoice, sendPrecompressed, type PrecompressedReply } from '../../shared/precompressed-reply.ts';
import { XML_TYPE } from '../../shared/content-types.ts';

/** The largest request body read (and thrown away): the requests carry everything in the query. */
const BODY_LIMIT = 1024;

/** What the dashboard service is built from. */
export interface DashboardServiceOptions {
  /** Writes, and the reads that follow them. */
  db: Db;
  /** The connection for reads: sign-ins, totals, settings and lists. */
  reads: Db;
  /**
   * Where failed sign-ins and known clients are written: the pool of reads on PostgreSQL, which
   * writes waiting for a lock never take (as the request counts are), so that a sign-in is
   * answered while they wait; the writing connection on SQLite, whose reading one is read-only.
   */
  counts: Db;
  settings: DashboardSettings;
  /** The clock: periods are counted from it, and password changes recorded with it. */
  now: () => string;
  /** A number that changes whenever the data may have changed (SQLite); with it, totals replies are kept until then. */
  changeStamp?: (() => number) | undefined;
  /**
   * The sign-in refusals held back at once: as many as the server holds connections, and per
   * client as many as a client's connections (a client pipelining requests holds no more).
   */
  heldReplies: HeldRepliesOptions;
}

/** What a signed-in operation does with the request's values: a reply's text, or a kept reply with its compressed bytes. */
type Operation = (signedIn: SignedIn, query: Query) => Promise<string | PrecompressedReply> | string;

/** The two names of the sign-in values: the totals and sign-in scripts capitalise them, the generic scripts do not. */
type Names = { email: 'Email'; password: 'Password' } | { email: 'email'; password: 'password' };

/**
 * The dashboard service: sign-in, totals, the visibility read and save, the company list, the
 * company change and the password change, each a POST whose values are all in the query string.
 * Every reply is an XML document with the envelope; the body of a request is not read.
 */
export const dashboardServices: FastifyPluginAsync<DashboardServiceOptions> = async (
  app,
  { db, reads, counts, settings, now, changeStamp, heldReplies },
) => {
  const totalsCache = changeStamp ? createTotalsCache(changeStamp) : undefined;
  const periodsNow = periodsIn(settings.timeZone);
  const chooseEncoding = createEncodingChoice();
  const replies: XmlReplies = createXmlReplies();
  const held = createHeldReplies(heldReplies);
  const guard = createSignInGuard({ reads, counts, settings, log: app.log, changeStamp });
  // The held refusals go out before the server waits for its requests to end.
  app.addHook('preClose', async () => held.releaseAll());
  app.addHook('onClose', async () => guard.close());
  app.setErrorHandler(dashboardErrorHandler(replies, XML_TYPE));

  // The requests carry no body; whatever comes, in any media type, is read up to a small limit and dropped.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { bodyLimit: BODY_LIMIT, parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );

  /** Holds the request's refusal back; meanwhile its connection may be closed to make room for a newcomer. */
  const holdRefusal = async (request: FastifyRequest, ms: number) => {
    request.raw[REFUSAL_HELD] = true;
    try {
      return await held.hold(request.client, ms);
    } finally {
      delete request.raw[REFUSAL_HELD];
    }
  };

  const send = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('Cache-Control', 'no-store').type(XML_TYPE).send(body);

  /** Reads the query, signs the user in with the values under `names`, and runs the operation. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    names: Names,
    operation: (query: Query) => Operation | undefined,
  ) => {
    let query: Query;
    try {
      query = parseRawQuery(request.raw.url ?? '');
    } catch (error) {
      if (isUnreadableInput(error)) return send(reply, 400, replies.refusal(REFUSALS.badRequest));
      throw error;
    }
    const run = operation(query);
    if (run === undefined) return send(reply, 200, replies.refusal(REFUSALS.badRequest));
    const result = await guard(request.client, query.get(names.email) ?? '', query.get(names.password) ?? '', (ms) => holdRefusal(request, ms));
    if (!result.ok) {
      if (result.retryAfter !== undefined) void reply.header('Retry-After', String(result.retryAfter));
      return send(reply, result.status, replies.refusal(result.refusal));
    }
    const made = await run(result.signedIn, query);
    if (typeof made === 'string') return send(reply, 200, made);
    return sendPrecompressed(request, reply.code(200).header('Cache-Control', 'no-store').type(XML_TYPE), made, chooseEncoding);
  };

  /**
   * The route options of one service: the limit, and its schema describing the raw query it reads.
   * A service whose replies are kept compresses them itself, once per kept reply.
   */
  const described = (summary: string, fields: Record<string, string>, keeps?: 'keeps its replies') => ({
    config: keeps ? { ...PER_CLIENT_LIMIT, compressesItself: true as const } : PER_CLIENT_LIMIT,
    validatorCompiler: describedOnly,
    schema: {
      summary,
      description: 'Every value is in the raw query string of the POST (the body is ignored): the first of repeated names counts, a bad escape is refused.',
      tags: ['dashboard service'],
      querystring: textFields(fields),
      response: responses({
        200: { description: 'An XML reply: responseCode "0000" and the data, or a refusal with its code and description', type: XML_TYPE },
        400: { description: 'A refusal: the request cannot be read', type: XML_TYPE },
        429: { description: 'A refusal: too many requests or failed sign-ins; Retry-After says when to try again', type: XML_TYPE },
      }),
    },
  });
  const signIn = { Email: 'e-mail address', Password: 'password' };
  const signInLower = { email: 'e-mail address', password: 'password' };

  const upper = { email: 'Email', password: 'Password' } as const;
  const lower = { email: 'email', password: 'password' } as const;

  app.post(PATHS.login, described('Sign in', signIn), (request, reply) =>
    answer(request, reply, upper, () => (signedIn) => signInReply(replies, signedIn)),
  );

  app.post(PATHS.totals, described('The sales totals of the current company', { ...signIn, Period: 'a period (all when unset)', RecType: 'a breakdown code', Key: 'a breakdown value' }, 'keeps its replies'), (request, reply) =>
    answer(
      request,
      reply,
      upper,
      () => (signedIn, query) => {
        const periods = periodsNow(new Date(now()));
        return cachedTotals(totalsCache, signedIn, query, periods, () => totalsReply(reads, replies, signedIn, query, periods));
      },
    ),
  );

  const genericMethods: Record<string, Operation> = {
    getCCParam: (signedIn) => visibilityReply(reads, replies, signedIn),
    setCCParam: (signedIn, query) => saveVisibility(db, replies, signedIn, query),
  };
  app.post(PATHS.generic, described('Read (getCCParam) or save (setCCParam) which breakdowns are shown', { ...signInLower, method: 'getCCParam or setCCParam' }), (request, reply) =>
    answer(request, reply, lower, (query) => method(genericMethods, query)),
  );

  const internalMethods: Record<string, Operation> = {
    getQuarroIDsByEmail: (signedIn) => companyListReply(replies, signedIn),
    changeQuarroID: (signedIn, query) => changeCompany(db, replies, signedIn, query),
    changePassword: async (signedIn, query) => {
      const reply = await changePassword(db, replies, signedIn, query, now());
      // The old password no longer signs in: its verified entry goes at once.
      guard.forget(query.get('email') ?? '', query.get('password') ?? '');
      return reply;
    },
  };
  app.post(PATHS.internal, described('List the companies (getQuarroIDsByEmail), change the company (changeQuarroID) or the password (changePassword)', { ...signInLower, method: 'getQuarroIDsByEmail, changeQuarroID or changePassword', newQuarroID: 'the company to change to', newPassword: 'the new password' }), (request, reply) =>
    answer(request, reply, lower, (query) => method(internalMethods, query)),
  );

  for (const path of Object.values(PATHS)) refuseOtherMethods(app, path, ['POST']);
};

/** The operation that the query's `method` names, or undefined for a missing or unknown one. */
function method(methods: Record<string, Operation>, query: Query): Operation | undefined {
  const name = query.get('method') ?? '';
  return Object.hasOwn(methods, name) ? methods[name] : undefined;
}
