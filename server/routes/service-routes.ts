import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createLookupCache } from '../contracts/lookup-cache.ts';
import { contractReads } from '../contracts/contract-views.ts';
import type { PublicSettings, ServerSettings } from '../shared/settings.ts';
import { configRoutes } from './config.ts';
import { contractPrint } from './contract-print.ts';
import { dashboardServices } from './dashboard/dashboard-services.ts';
import { demoPaymentPages } from './demo-payment-pages.ts';
import { demoRewardsPages } from './demo-rewards-pages.ts';
import { vehiclePictures } from './vehicle-pictures.ts';
import { createLookupAnswer } from './vehicles/contract-lookup.ts';
import { vehicleServices } from './vehicles/vehicle-services.ts';

/**
 * E-mails one destination address gets at most per hour, whoever asks for them: a 120th of the
 * per-client requests a minute (10 at the default of 1200), at least one.
 */
export function mailsPerAddressPerHour(rateLimitPerMinute: number): number {
  return Math.max(1, Math.round(rateLimitPerMinute / 120));
}

/** What the reference services' routes need besides the plugins they depend on. */
export interface ServiceRoutesOptions {
  settings: ServerSettings;
  /** The settings handed to the front ends. */
  publicSettings: PublicSettings;
  /** Keep finished lookup replies in memory. */
  lookupCache: boolean;
  /** The window of the per-address mail limit. */
  perAddressWindowMs: number;
  /** The clock of recorded rows. */
  now: () => string;
  /** How many connections the server holds at once. */
  maxConnections: number;
}

/**
 * The reference services' routes: /config.json, the vehicle service, the contract print page, the
 * vehicle pictures, the dashboard service and the demo partner pages.
 */
async function serviceRoutes(app: FastifyInstance, options: ServiceRoutesOptions): Promise<void> {
  const { settings, now } = options;
  const { db, database, guessLimit, contractMisses: misses, delivery } = app;
  await app.register(configRoutes, { settings: options.publicSettings });
  const contracts = contractReads(database.reads);
  // Lookups are kept until the data changes, through this connection or another process's.
  // (Not on PostgreSQL: there other server instances change the data without this one learning it.)
  const changeStamp = database.changeStamp;
  const cache = !options.lookupCache || changeStamp === undefined ? undefined : createLookupCache(changeStamp);
  const answer = createLookupAnswer(contracts, cache, settings.publicOrigin ?? '');
  await app.register(vehicleServices, {
    db,
    contracts,
    answer,
    guessLimit,
    misses,
    perClient: { max: settings.storage.mailsPerClientPerHour, windowMs: options.perAddressWindowMs },
    messagesPerClient: { max: settings.storage.messagesPerClientPerHour, windowMs: options.perAddressWindowMs },
    from: settings.mailFrom,
    printBase: settings.public.contractPrintUrl ?? settings.publicOrigin,
    delivery,
    perAddress: { max: mailsPerAddressPerHour(settings.rateLimitPerMinute), windowMs: options.perAddressWindowMs },
    now,
  });
  await app.register(contractPrint, { contracts, guessLimit, misses });
  await app.register(vehiclePictures, { db: database.reads });
  await app.register(dashboardServices, {
    db,
    reads: database.reads,
    counts: database.sqlite === undefined ? database.reads : db,
    settings: settings.dashboard,
    now,
    changeStamp: options.lookupCache ? database.changeStamp : undefined,
    heldReplies: { max: options.maxConnections, perClient: settings.connectionsPerClient },
  });
  await app.register(demoRewardsPages);
  await app.register(demoPaymentPages);
}

/** The reference services' routes. */
export const serviceRoutesPlugin = fp(serviceRoutes, {
  name: 'service-routes',
  fastify: '5.x',
  dependencies: ['database', 'limits', 'outbox', 'security', 'cors', 'compression', 'errors'],
});
