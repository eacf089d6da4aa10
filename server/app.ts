import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicSettings, type ServerSettings } from './settings.ts';
import { contractReads } from './db/contracts-repository.ts';
import { openDatabase } from './db/open-database.ts';
import { databaseRateLimitStore } from './db/rate-limit-store.ts';
import { createLookupCache } from './contracts/lookup-cache.ts';
import type { Db } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { schedulePrune } from './db/prune-schedule.ts';
import { refuseForeignPosts } from './http/foreign-posts.ts';
import { allowedHostNames, refuseOtherHosts } from './http/host-allow-list.ts';
import { registerRateLimits } from './http/rate-limits.ts';
import { contractGuessLimit } from './http/contract-guess-limit.ts';
import { createSmtpMailer, type Mailer } from './mail/mailer.ts';
import { createOutboxDelivery, type OutboxTiming } from './mail/outbox-delivery.ts';
import { addFixedHeaders, securityHeaders } from './security-headers.ts';
import { compressionPlugin } from './plugins/compression.ts';
import { CORS_VARY, corsPlugin } from './plugins/cors.ts';
import { configRoutes } from './routes/config.ts';
import { appPages } from './routes/app-pages.ts';
import { contractPrint } from './routes/contract-print.ts';
import { demoRewardsPages } from './routes/demo-rewards-pages.ts';
import { demoPaymentPages } from './routes/demo-payment-pages.ts';
import { vehiclePictures } from './routes/vehicle-pictures.ts';
import { vehicleServices } from './routes/vehicles/vehicle-services.ts';
import { createLookupAnswer } from './routes/vehicles/contract-lookup.ts';
import { calendarDay } from './dashboard/periods.ts';
import { seedDashboardIfEmpty, topUpDemoSales } from './dashboard/seed-dashboard.ts';
import { dashboardServices } from './routes/dashboard/dashboard-services.ts';
import { requestLogFields } from './http/request-log.ts';
import { capConnectionsPerClient } from './http/connections-per-client.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { healthPlugin } from './plugins/health.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { openapiPlugin } from './plugins/openapi.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database (the writing handle), open for the app's lifetime. */
    db: Db;
  }
}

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

/** How many connections the server holds at once; more are closed as they arrive. */
export const MAX_CONNECTIONS = 2000;

/**
 * E-mails one destination address gets at most per hour, whoever asks for them: a 120th of the
 * per-client requests a minute (10 at the default of 1200), at least one.
 */
export function mailsPerAddressPerHour(rateLimitPerMinute: number): number {
  return Math.max(1, Math.round(rateLimitPerMinute / 120));
}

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
  /** The length of a rate-limit window: one minute unless a test shortens it. */
  rateLimitWindowMs?: number;
  /** Connection timeouts; the defaults unless a test shortens them. */
  timeouts?: ConnectionTimeouts;
  /** How the outbox paces its tries. */
  outboxTiming?: OutboxTiming;
}

/** Builds the server: settings for the front ends, the front ends themselves, and the reference services. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    // Request lines name the path only: the dashboard's requests carry the password in the query.
    logger:
      options.logger === true
        ? { level: 'info', serializers: { req: requestLogFields } }
        : options.logger
          ? { ...options.logger, serializers: { req: requestLogFields } }
          : false,
    // Bad input is answered with 4xx by the routes; bodies and queries stay small. A larger body
    // is refused from its Content-Length (or as soon as it passes the limit), never read whole.
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 1024 },
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Slow clients are cut by the timeouts above; the server checks them this often.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2) },
  });
  app.server.maxConnections = MAX_CONNECTIONS;
  capConnectionsPerClient(app.server, settings.connectionsPerClient);

  await app.register(errorsPlugin);

  const now = options.now ?? (() => new Date().toISOString());
  const database = await openDatabase(settings.databaseUrl);
  const { db } = database;
  const mailer = options.mailer ?? (settings.smtpUrl ? createSmtpMailer(settings.smtpUrl) : undefined);
  const delivery = mailer
    ? createOutboxDelivery(db, mailer, app.log, { now, from: settings.mailFrom, ...(options.outboxTiming ? { timing: options.outboxTiming } : {}) })
    : undefined;
  app.decorate('db', db);
  // E-mails still being sent finish before the database closes (those that take longer are
  // released for another sender).
  app.addHook('onClose', async () => {
    await delivery?.stop();
    mailer?.close();
    await db.destroy();
  });

  try {
    const seed = options.seed ?? settings.demoData;
    if (seed) await seedIfEmpty(db, now());
    if (options.seedDashboard ?? seed) {
      const dashboard = settings.dashboard;
      const today = calendarDay(new Date(now()), dashboard.timeZone);
      if (!(await seedDashboardIfEmpty(db, dashboard.demoPassword, today, now()))) await topUpDemoSales(db, today);
    }
    const handedOver = publicSettings(settings);
    const corsOrigins = [...APP_SHELL_ORIGINS, ...settings.corsOrigins];
    const windowMs = options.rateLimitWindowMs ?? 60_000;
    await app.register(openapiPlugin);
    await app.register(metricsPlugin, { db, token: settings.metricsToken, ...(database.poolUse ? { poolUse: database.poolUse } : {}) });
    await app.register(healthPlugin);
    addFixedHeaders(app, { ...securityHeaders(settings), ...CORS_VARY });
    refuseOtherHosts(app, allowedHostNames(settings));
    await app.register(compressionPlugin);
    // The server's own pages need no CORS; the phone shell and configured hosts do.
    await app.register(corsPlugin, { origins: corsOrigins, methods: ['GET', 'HEAD', 'POST'] });
    refuseForeignPosts(app, { publicOrigin: settings.publicOrigin, allowed: corsOrigins });
    // On PostgreSQL several instances may serve one database: they count in it, together.
    const store = database.sqlite === undefined ? databaseRateLimitStore(db) : undefined;
    await registerRateLimits(app, { perClient: settings.rateLimitPerMinute, windowMs, ...(store ? { store } : {}) });
    const guessLimit = contractGuessLimit(app, { perClient: settings.rateLimitPerMinute, windowMs });
    await app.register(configRoutes, { settings: handedOver });
    const contracts = contractReads(database.reads);
    const pictureOrigin = settings.publicOrigin ?? '';
    // Lookups are kept until the data changes, through this connection or another process's.
    // (Not on PostgreSQL: there other server instances change the data without this one learning it.)
    const changeStamp = database.changeStamp;
    const cache = options.lookupCache === false || changeStamp === undefined ? undefined : createLookupCache(changeStamp);
    const answer = createLookupAnswer(contracts, cache, pictureOrigin);
    await app.register(vehicleServices, {
      db,
      contracts,
      answer,
      guessLimit,
      from: settings.mailFrom,
      printBase: settings.public.contractPrintUrl ?? settings.publicOrigin,
      delivery,
      perAddress: { max: mailsPerAddressPerHour(settings.rateLimitPerMinute), windowMs: 60 * windowMs },
      now,
    });
    await app.register(contractPrint, { contracts, guessLimit });
    await app.register(vehiclePictures, { db: database.reads });
    await app.register(dashboardServices, { db, reads: database.reads, settings: settings.dashboard, now });
    await app.register(demoRewardsPages);
    await app.register(demoPaymentPages);
    const distDir = options.distDir ?? join(projectRoot, 'dist');
    if (existsSync(distDir)) await app.register(appPages, { distDir, settings: handedOver });
    schedulePrune(app, db, settings.retention);
    // Waiting e-mails (failed, or left in "sending" by a stopped process) are tried again from now on.
    app.addHook('onReady', async () => delivery?.start());
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
