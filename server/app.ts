import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './settings.ts';
import { contractReads } from './db/contracts-repository.ts';
import { openDatabase } from './db/open-database.ts';
import { createLookupCache } from './contracts/lookup-cache.ts';
import type { Db } from './db/schema.ts';
import { seedIfEmpty } from './db/seed.ts';
import { createSmtpMailer, type Mailer } from './mail/mailer.ts';
import { createOutboxDelivery } from './mail/outbox-delivery.ts';
import { configRoutes } from './routes/config.ts';
import { appPages } from './routes/app-pages.ts';
import { contractPrint } from './routes/contract-print.ts';
import { demoRewardsPages } from './routes/demo-rewards-pages.ts';
import { vehiclePictures } from './routes/vehicle-pictures.ts';
import { vehicleServices } from './routes/vehicles/vehicle-services.ts';
import { createLookupAnswer } from './routes/vehicles/contract-lookup.ts';
import { serveLookupDirectly, type FastLookup } from './http/lookup-fast-path.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, open for the app's lifetime. */
    db: Db;
  }
}

/** The project's root folder. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Origins of the phone shell's WebView, which call the services cross-origin. */
export const APP_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

/** How long an idle keep-alive connection stays open (the framework's own default). */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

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
  /** Load the demo contracts into an empty database (default true). */
  seed?: boolean;
  /** The clock of recorded rows. */
  now?: () => string;
}

/** Builds the server: settings for the front ends, the front ends themselves, and the reference services. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const fast: FastLookup = {
    answer: undefined,
    corsOrigins: new Set([...APP_SHELL_ORIGINS, ...settings.corsOrigins]),
    closing: false,
    log: undefined,
  };
  const app = Fastify({
    logger: options.logger === true ? { level: 'info' } : options.logger || false,
    // The lookup is answered before the framework's routing; everything else goes to the framework.
    serverFactory: (handler) => {
      const server = createServer((req, res) => {
        if (!serveLookupDirectly(fast, req, res)) handler(req, res);
      });
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
      return server;
    },
    // Bad input is answered with 4xx by the routes; bodies and queries stay small.
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 1024 },
  });

  // One error handler: expected client errors keep their 4xx, anything else is a bare 500 without detail.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    void reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : error.message || 'Bad Request');
  });

  const now = options.now ?? (() => new Date().toISOString());
  const { db, changeStamp } = await openDatabase(settings.databaseUrl);
  const mailer = options.mailer ?? (settings.smtpUrl ? createSmtpMailer(settings.smtpUrl) : undefined);
  const delivery = mailer ? createOutboxDelivery(db, mailer, app.log, now) : undefined;
  app.decorate('db', db);
  fast.log = app.log;
  app.addHook('preClose', async () => {
    fast.closing = true;
  });
  // E-mails still being sent finish before the database closes.
  app.addHook('onClose', async () => {
    await delivery?.drain();
    mailer?.close();
    await db.destroy();
  });

  try {
    if (options.seed !== false) await seedIfEmpty(db, now());
    // The server's own pages need no CORS; the phone shell and configured hosts do.
    await app.register(cors, { origin: [...fast.corsOrigins], methods: ['GET', 'HEAD', 'POST'] });
    await app.register(configRoutes, { settings });
    const contracts = contractReads(db);
    // Lookups are kept until the data changes, through this connection or another process's.
    const answer = createLookupAnswer(contracts, createLookupCache(changeStamp));
    fast.answer = answer;
    await app.register(vehicleServices, {
      db,
      contracts,
      answer,
      from: settings.mailFrom,
      printBase: settings.public.contractPrintUrl,
      delivery,
      now,
    });
    await app.register(contractPrint, { contracts });
    await app.register(vehiclePictures, { db });
    await app.register(demoRewardsPages);
    const distDir = options.distDir ?? join(projectRoot, 'dist');
    if (existsSync(distDir)) await app.register(appPages, { distDir, settings });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
