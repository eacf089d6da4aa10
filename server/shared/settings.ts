import type { AppSettings } from '../../src/wire/index.ts';
import { isTimeZone } from './time-zone.ts';
import { DEFAULT_IPV6_CLIENT_PREFIX, readProxyList } from './client-address.ts';

/** The server's settings, read once from the environment at start. */
export interface ServerSettings {
  /** Interface the server listens on. */
  host: string;
  /** Port the server listens on. */
  port: number;
  /** The database: an SQLite file path (or `file:` URL), or a `postgres://` URL. */
  databaseUrl: string;
  /** Public settings served to the front ends as /config.json; an unset base means "this server". */
  public: PublicSettingsInput;
  /**
   * The server's public origin (scheme, host, port), for the places that need an absolute address:
   * the print link in contract e-mails and the picture addresses in lookup replies. Unset:
   * root-relative addresses, and no print link unless CONTRACT_PRINT_URL is set.
   */
  publicOrigin: string | undefined;
  /** Requests per client and minute on each limited service (the lookup, each POST service). */
  rateLimitPerMinute: number;
  /** Extra origins, besides the server's own, that may call the services from a browser. */
  corsOrigins: string[];
  /** SMTP server for outgoing contract e-mails; unset keeps them in the outbox only. */
  smtpUrl: string | undefined;
  /** Sender address of outgoing contract e-mails. */
  mailFrom: string;
  /** The dashboard service's settings. */
  dashboard: DashboardSettings;
  /** Host names the server answers besides PUBLIC_ORIGIN's and loopback ones; others get 421. */
  allowedHosts: string[];
  /** Connections one client address may hold open at once. */
  connectionsPerClient: number;
  /**
   * The proxies whose forwarded client address (X-Forwarded-For) is believed: addresses, CIDR
   * ranges or `loopback`; empty, the socket's peer is the client.
   */
  trustProxy: string[];
  /** How many leading bits of an IPv6 address name one client (1 to 128). */
  ipv6ClientPrefix: number;
  /** Whether an empty database gets the demo contracts, companies and users. */
  demoData: boolean;
  /** How long rows are kept before the scheduled prune deletes them. */
  retention: RetentionSettings;
  /** How many rows one client may have stored an hour. */
  storage: StorageSettings;
  /** Misses naming one contract number, from all clients together, per hour (see the miss budget). */
  contractMissesPerHour: number;
  /** Who besides loopback may read /metrics: requests with this Bearer token; unset, nobody. */
  metricsToken: string | undefined;
}

/** Days that each kind of row is kept. */
export interface RetentionSettings {
  /** Support messages, from when they were sent. */
  messagesDays: number;
  /** E-mails sent or given up (dead), from their last change. */
  mailDays: number;
  /** Rate-limit and failed-sign-in counts, from the end of their window. */
  limitsDays: number;
}

/** Rows one client may have stored per hour, so that one client's storage a day stays small. */
export interface StorageSettings {
  /** Support messages (each up to 10,000 characters). */
  messagesPerClientPerHour: number;
  /** Contract e-mail requests (each e-mail a few KB with the contract document). */
  mailsPerClientPerHour: number;
}

/** How the dashboard service counts its periods and limits failed sign-ins. */
export interface DashboardSettings {
  /** The time zone whose calendar days, weeks and months the totals count (an IANA name). */
  timeZone: string;
  /** Failed sign-ins allowed per e-mail address and client in each window before that client's further attempts on it are refused. */
  signInFailuresPerEmail: number;
  /** Failed sign-ins allowed per client address in each window. */
  signInFailuresPerClient: number;
  /** The length of that window in milliseconds. */
  signInFailureWindowMs: number;
  /** The password of the demo dashboard users, set when the demo data is loaded. */
  demoPassword: string;
}

/** The demo dashboard users' password when DASHBOARD_DEMO_PASSWORD is unset. */
export const DEFAULT_DASHBOARD_DEMO_PASSWORD = 'goquarro-demo';

/** How long failed sign-ins are remembered. */
const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000;

/** A whole number of at least 1 from the environment, or the default when unset. */
function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  return value;
}

/** Reads the dashboard service's settings. */
function readDashboardSettings(env: NodeJS.ProcessEnv): DashboardSettings {
  const timeZone = env.DASHBOARD_TIME_ZONE?.trim() || 'UTC';
  if (!isTimeZone(timeZone)) throw new Error(`DASHBOARD_TIME_ZONE must name a time zone such as America/Chicago, got "${timeZone}"`);
  return {
    timeZone,
    signInFailuresPerEmail: positiveInteger(env, 'SIGN_IN_FAILURES_PER_EMAIL', 10),
    signInFailuresPerClient: positiveInteger(env, 'SIGN_IN_FAILURES_PER_CLIENT', 50),
    signInFailureWindowMs: SIGN_IN_FAILURE_WINDOW_MS,
    demoPassword: env.DASHBOARD_DEMO_PASSWORD || DEFAULT_DASHBOARD_DEMO_PASSWORD,
  };
}

/** The sender of contract e-mails when MAIL_FROM is unset. */
export const DEFAULT_MAIL_FROM = 'Motorvane Contracts <contracts@example.com>';

/** Base addresses and values that the front ends read from /config.json: exactly what the app parses. */
export type PublicSettings = AppSettings;

/** The configured public settings; a base left undefined defaults to the origin a page was served from. */
export type PublicSettingsInput = { [K in keyof PublicSettings]: string | undefined };

/** The demo partner code used when PAYLINK_PARTNER_CODE is unset: 108 Base64 characters, no real credential. */
export const DEMO_PAYLINK_PARTNER_CODE = Buffer.from(
  'Motorvane reference server: demo PAYLINK partner code. Not a credential; set PAYLINK_PARTNER_CODE.!',
)
  .toString('base64')
  .slice(0, 108);

/** Demo pages of this server that stand in for the outside partners when no address is configured. */
export const DEMO_PATHS = {
  mepcoPortalUrl: '/demo/mepco',
  paylinkPortalUrl: '/demo/paylink',
  rewardsBookingUrl: '/demo/rewards-booking',
  rewardsSavingsUrl: '/demo/rewards-savings',
} as const;

/** Requests per client and minute on each limited service when RATE_LIMIT_PER_MINUTE is unset. */
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 1200;

/** Removes one trailing slash, so that a base joins with a path that starts with "/". */
function base(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

/**
 * Reads DEMO_DATA: "1" loads the demo data, "0" does not; unset loads it only on the embedded
 * database outside production, never on PostgreSQL or with NODE_ENV=production.
 */
function demoData(env: NodeJS.ProcessEnv, databaseUrl: string): boolean {
  const raw = env.DEMO_DATA?.trim();
  if (raw === '1') return true;
  if (raw === '0') return false;
  if (raw) throw new Error(`DEMO_DATA must be 1 (load the demo data) or 0 (do not), got "${raw}"`);
  return env.NODE_ENV !== 'production' && !/^postgres(ql)?:/i.test(databaseUrl);
}

/** Reads the settings from an environment (process.env by default). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  const rateLimit = Number(env.RATE_LIMIT_PER_MINUTE?.trim() || DEFAULT_RATE_LIMIT_PER_MINUTE);
  if (!Number.isInteger(rateLimit) || rateLimit < 1) {
    throw new Error(`RATE_LIMIT_PER_MINUTE must be a whole number of requests, at least 1, got "${env.RATE_LIMIT_PER_MINUTE}"`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const databaseUrl = env.DATABASE_URL?.trim() || 'data/motorvane.sqlite';
  const dashboard = readDashboardSettings(env);
  const withDemoData = demoData(env, databaseUrl);
  if (withDemoData && env.NODE_ENV === 'production' && dashboard.demoPassword === DEFAULT_DASHBOARD_DEMO_PASSWORD) {
    throw new Error('DEMO_DATA=1 with NODE_ENV=production needs DASHBOARD_DEMO_PASSWORD: the default demo password is public');
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    databaseUrl,
    public: {
      vehicleServiceUrl: base(env.VEHICLE_SERVICE_URL),
      contractPrintUrl: base(env.CONTRACT_PRINT_URL),
      mepcoPortalUrl: base(env.MEPCO_PORTAL_URL),
      paylinkPortalUrl: base(env.PAYLINK_PORTAL_URL),
      paylinkPartnerCode: env.PAYLINK_PARTNER_CODE?.trim() || undefined,
      rewardsBookingUrl: base(env.REWARDS_BOOKING_URL),
      rewardsSavingsUrl: base(env.REWARDS_SAVINGS_URL),
      dashboardServiceUrl: base(env.DASHBOARD_SERVICE_URL),
      dashboardImageUrl: base(env.DASHBOARD_IMAGE_URL),
    },
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    rateLimitPerMinute: rateLimit,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
    dashboard,
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    connectionsPerClient: positiveInteger(env, 'CONNECTIONS_PER_CLIENT', 64),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    ipv6ClientPrefix: ipv6ClientPrefix(env.IPV6_CLIENT_PREFIX),
    demoData: withDemoData,
    retention: {
      messagesDays: positiveInteger(env, 'RETAIN_MESSAGES_DAYS', 180),
      mailDays: positiveInteger(env, 'RETAIN_MAIL_DAYS', 30),
      limitsDays: positiveInteger(env, 'RETAIN_LIMITS_DAYS', 1),
    },
    storage: {
      messagesPerClientPerHour: positiveInteger(env, 'SUPPORT_MESSAGES_PER_CLIENT_HOUR', 10),
      mailsPerClientPerHour: positiveInteger(env, 'CONTRACT_EMAILS_PER_CLIENT_HOUR', 20),
    },
    contractMissesPerHour: positiveInteger(env, 'CONTRACT_MISSES_PER_HOUR', 20),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
  };
}

/** Reads TRUST_PROXY: comma-separated addresses, CIDR ranges or range names; unset trusts no proxy. */
function trustedProxies(value: string | undefined): string[] {
  const read = readProxyList(value ?? '');
  if ('invalid' in read) {
    throw new Error(`TRUST_PROXY must list proxy addresses or CIDR ranges (such as 10.0.0.5,10.1.0.0/16,loopback), got "${read.invalid}"`);
  }
  return read.entries;
}

/** Reads IPV6_CLIENT_PREFIX: a prefix length from 1 to 128. */
function ipv6ClientPrefix(value: string | undefined): number {
  const raw = value?.trim();
  if (!raw) return DEFAULT_IPV6_CLIENT_PREFIX;
  const prefix = Number(raw);
  if (!Number.isInteger(prefix) || prefix < 1 || prefix > 128) {
    throw new Error(`IPV6_CLIENT_PREFIX must be a prefix length from 1 to 128 (64: one client per /64), got "${raw}"`);
  }
  return prefix;
}

/** An SMTP URL as it may be shown: the password in it replaced by "***". */
function maskedSmtpUrl(value: string): string {
  return value.replace(/^([^:/?#]*:\/\/[^:@/]*):[^@/]*@/, '$1:***@');
}

/**
 * Reads SMTP_URL: `smtp://` or `smtps://`, a host, and a port when one is given (user and password
 * may come before the host). Unset or empty keeps the e-mails in the outbox. Checked at start, as
 * the other settings are: the mailer takes any other text for an options object and fails later.
 */
function smtpUrl(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  const example = 'such as smtp://user:password@mail.example.com:587 or smtps://mail.example.com';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`SMTP_URL must be an smtp:// or smtps:// URL ${example}, got "${maskedSmtpUrl(trimmed)}"`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`SMTP_URL must start with smtp:// or smtps:// (${example}), got "${maskedSmtpUrl(trimmed)}"`);
  }
  if (!url.hostname) throw new Error(`SMTP_URL names no mail server host (${example}), got "${maskedSmtpUrl(trimmed)}"`);
  // The URL parser refuses ports past 65535 but accepts an empty one ("host:"); port 0 reaches no server.
  const authority = (trimmed.split('://')[1] ?? '').split(/[/?#]/)[0]?.replace(/^.*@/, '') ?? '';
  if (url.port === '0' || authority.endsWith(':')) {
    throw new Error(`SMTP_URL has no usable port (${example}), got "${maskedSmtpUrl(trimmed)}"`);
  }
  return trimmed;
}

/** Reads PUBLIC_ORIGIN: an http(s) origin, without path; unset or empty gives undefined. */
function publicOrigin(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://motorvane.example.com, got "${value}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin without a path, got "${value}"`);
  }
  return url.origin;
}

/**
 * The public settings handed to the front ends, the same for every request: nothing in them comes
 * from the request. An unset base is the empty text, so a front end calls its own origin with
 * relative addresses; the demo partner pages are this server's, on PUBLIC_ORIGIN when it is set.
 */
export function publicSettings(settings: Pick<ServerSettings, 'public' | 'publicOrigin'>): PublicSettings {
  const input = settings.public;
  const own = settings.publicOrigin ?? '';
  const demo = (key: keyof typeof DEMO_PATHS) => input[key] ?? own + DEMO_PATHS[key];
  return {
    vehicleServiceUrl: input.vehicleServiceUrl ?? '',
    contractPrintUrl: input.contractPrintUrl ?? '',
    mepcoPortalUrl: demo('mepcoPortalUrl'),
    paylinkPortalUrl: demo('paylinkPortalUrl'),
    paylinkPartnerCode: input.paylinkPartnerCode ?? DEMO_PAYLINK_PARTNER_CODE,
    rewardsBookingUrl: demo('rewardsBookingUrl'),
    rewardsSavingsUrl: demo('rewardsSavingsUrl'),
    dashboardServiceUrl: input.dashboardServiceUrl ?? '',
    dashboardImageUrl: input.dashboardImageUrl ?? '',
  };
}
