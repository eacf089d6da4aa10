import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { schedulePrune } from './db/prune-schedule.ts';
import type { BodyRateRule } from './plugins/body-rate.ts';
import { requestLogFields } from './plugins/request-log.ts';
import { requestLogger } from './plugins/request-logger.ts';
import type { Mailer } from './mail/mailer.ts';
import type { OutboxTiming } from './mail/outbox-delivery.ts';
import { compressionPlugin } from './plugins/compression.ts';
import { clientPlugin, requestClient } from './plugins/client.ts';
import { corsPlugin } from './plugins/cors.ts';
import { databasePlugin } from './plugins/database.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { clientErrorReplies } from './plugins/client-errors.ts';
import { healthPlugin } from './plugins/health.ts';
import { limitsPlugin } from './plugins/limits.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { openapiPlugin } from './plugins/openapi.ts';
import { outboxPlugin } from './plugins/outbox.ts';
import { frameworkErrorReplies, securityPlugin } from './plugins/security.ts';
import { staticFilesPlugin } from './plugins/static-files.ts';
import { serviceRoutesPlugin } from './routes/service-routes.ts';
import { seedDemoData } from './seed/seed-demo-data.ts';
import { publicSettings, type ServerSettings } from './shared/settings.ts';

/** The project's root folder. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Origins of the phone shell's WebView, which call the services cross-origin. */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

/** How long the connection timeouts are; tests shorten them. */
export interface ConnectionTimeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request is in. */
  requestMs: number;
  /** How long an idle keep-alive connection stays open (the framework's own default). */
  keepAliveMs: number;
}

/** Headers within 10 s, the whole request within 30 s, idle keep-alive connections kept 72 s. */
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 72_000 };

/**
 * How many connections the server holds at once: beyond it a newcomer closes the oldest idle
 * connection of the address holding the most, and is refused only when every one is busy.
 */
export const MAX_CONNECTIONS = 2000;

/** Where the log goes and how much of it; request lines are "info", so "warn" leaves them out. */
export interface LogOptions {
  level: 'error' | 'warn' | 'info' | 'debug';
  stream?: { write(line: string): void };
}

/** What the app is built from. */
export interface AppOptions {
  settings: ServerSettings;
  /** Folder of the built front ends; defaults to dist/ in the project. */
  distDir?: string;
  /** The log: off (tests), on at "info", or a level and stream of its own. */
  logger?: boolean | LogOptions;
  /** Sends contract e-mails instead of an SMTP mailer made from SMTP_URL. */
  mailer?: Mailer;
  /** Load the demo contracts into an empty database (default: the DEMO_DATA setting). */
  seed?: boolean;
  /** Also load the demo dashboard companies, users and sales (default: as `seed`). */
  seedDashboard?: boolean;
  /** The clock of recorded rows. */
  now?: () => string;
  /** Keep finished lookup replies in memory (default true). */
  lookupCache?: boolean;
  /** How the outbox paces its tries. */
  outboxTiming?: OutboxTiming;
}

/**
 * The windows, caps and timeouts behind the limits: the server runs on PRODUCTION_TUNING; the tests
 * shorten and lower them (through their builder in testing/) to reach a limit in a moment.
 */
export interface AppTuning {
  /** The length of a rate-limit window. */
  rateLimitWindowMs: number;
  /** How many connections the server holds at once. */
  maxConnections: number;
  /** Connection timeouts. */
  timeouts: ConnectionTimeouts;
  /** How fast a request body must arrive, and how often that is measured; undefined: the limits' own. */
  bodyRate: { rule: BodyRateRule; sampleMs: number } | undefined;
}

/** One-minute rate-limit windows, MAX_CONNECTIONS, DEFAULT_TIMEOUTS and the limits' own body rate. */
export const PRODUCTION_TUNING: AppTuning = { rateLimitWindowMs: 60_000, maxConnections: MAX_CONNECTIONS, timeouts: DEFAULT_TIMEOUTS, bodyRate: undefined };

/** Builds the server as it runs: from `options`, on PRODUCTION_TUNING. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  return assembleApp(options, PRODUCTION_TUNING);
}

/**
 * Builds the server from its plugins, in this order (each declares the ones it depends on): the
 * error replies, the database, the demo data (a step of its own, before any request), the
 * description of the services, metrics and health, the security headers and origin policy,
 * compression, CORS, the limits, the outbox, the services' routes and the built front ends. The
 * tests build it with this same function, on a tuning of their own.
 */
export async function assembleApp(options: AppOptions, tuning: AppTuning): Promise<FastifyInstance> {
  const { settings } = options;
  const { timeouts } = tuning;
  const clientOptions = { trustsProxies: settings.trustProxy.length > 0, ipv6Prefix: settings.ipv6ClientPrefix };
  const logRequest = requestLogFields(requestClient(clientOptions));
  const app = Fastify({
    // Request lines name the path only: the dashboard's requests carry the password in the query.
    logger:
      options.logger === true
        ? { level: 'info', serializers: { req: logRequest } }
        : options.logger
          ? { ...options.logger, serializers: { req: logRequest } }
          : false,
    childLoggerFactory: requestLogger,
    // Bad input is answered with 4xx by the routes; bodies and queries stay small. A larger body
    // is refused from its Content-Length (or as soon as it passes the limit), never read whole.
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 1024 },
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Slow clients are cut by the timeouts above; the server checks them this often.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2) },
    // Forwarded client addresses are believed from these peers only (none unless TRUST_PROXY).
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    clientErrorHandler: clientErrorReplies(settings),
    // A path the router cannot decode gets the app's headers, Host check and short reply.
    frameworkErrors: frameworkErrorReplies(settings),
  });
  const now = options.now ?? (() => new Date().toISOString());

  try {
    await app.register(errorsPlugin);
    await app.register(clientPlugin, clientOptions);
    await app.register(databasePlugin, { databaseUrl: settings.databaseUrl });
    // The demo data is a step of its own, before any request: never loaded on a request's path.
    const seed = options.seed ?? settings.demoData;
    await seedDemoData(app.db, { contracts: seed, dashboard: options.seedDashboard ?? seed, settings: settings.dashboard, now: now() });
    const handedOver = publicSettings(settings);
    const corsOrigins = [...APP_SHELL_ORIGINS, ...settings.corsOrigins];
    const windowMs = tuning.rateLimitWindowMs;
    // The description of the services first: it collects the routes as they are registered.
    await app.register(openapiPlugin);
    await app.register(metricsPlugin, { token: settings.metricsToken });
    await app.register(healthPlugin);
    await app.register(securityPlugin, { settings, corsOrigins });
    await app.register(compressionPlugin);
    // The server's own pages need no CORS; the phone shell and configured hosts do.
    await app.register(corsPlugin, { origins: corsOrigins, methods: ['GET', 'HEAD', 'POST'] });
    await app.register(limitsPlugin, {
      perClient: settings.rateLimitPerMinute,
      windowMs,
      contractMisses: settings.contractMissesPerHour,
      missWindowMs: 60 * windowMs,
      connectionsPerClient: settings.connectionsPerClient,
      maxConnections: tuning.maxConnections,
      trustProxy: settings.trustProxy,
      ipv6Prefix: settings.ipv6ClientPrefix,
      ...(tuning.bodyRate ? { bodyRate: tuning.bodyRate.rule, bodySampleMs: tuning.bodyRate.sampleMs } : {}),
    });
    await app.register(outboxPlugin, {
      smtpUrl: settings.smtpUrl,
      ...(options.mailer ? { mailer: options.mailer } : {}),
      from: settings.mailFrom,
      now,
      ...(options.outboxTiming ? { timing: options.outboxTiming } : {}),
    });
    await app.register(serviceRoutesPlugin, {
      settings,
      publicSettings: handedOver,
      lookupCache: options.lookupCache !== false,
      perAddressWindowMs: 60 * windowMs,
      now,
      maxConnections: tuning.maxConnections,
    });
    const distDir = options.distDir ?? join(projectRoot, 'dist');
    if (existsSync(distDir)) await app.register(staticFilesPlugin, { distDir, settings: handedOver });
    schedulePrune(app, app.db, settings.retention);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
