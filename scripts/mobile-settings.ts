// The settings a phone shell build carries. The shell has no server to hand it /config.json, so the
// build writes the settings into the app's page; the lookup and the messages carry customer IDs,
// zip codes and e-mail addresses, so every base that receives them must be reached over TLS.
import type { Plugin } from 'vite';
import {
  DEMO_PATHS,
  DEMO_PAYLINK_PARTNER_CODE,
  readSettings,
  type PublicSettings,
  type PublicSettingsInput,
} from '../server/shared/settings.ts';
import { SETTINGS_META_NAME } from '../src/settings.ts';

/** The bases a shell build refuses unless they are https: (or on this machine, for testing). */
const TLS_BASES = [
  ['vehicleServiceUrl', 'VEHICLE_SERVICE_URL'],
  ['contractPrintUrl', 'CONTRACT_PRINT_URL'],
  ['mepcoPortalUrl', 'MEPCO_PORTAL_URL'],
  ['paylinkPortalUrl', 'PAYLINK_PORTAL_URL'],
  ['dashboardServiceUrl', 'DASHBOARD_SERVICE_URL'],
] as const satisfies readonly (readonly [keyof PublicSettings, string])[];

/** The other bases: they must be absolute too, since the shell has no origin of its own to fall back on. */
const OTHER_BASES = [
  ['rewardsBookingUrl', 'REWARDS_BOOKING_URL'],
  ['rewardsSavingsUrl', 'REWARDS_SAVINGS_URL'],
  ['dashboardImageUrl', 'DASHBOARD_IMAGE_URL'],
] as const satisfies readonly (readonly [keyof PublicSettings, string])[];

/** The variables a shell build cannot do without. */
const REQUIRED = ['VEHICLE_SERVICE_URL', 'PUBLIC_ORIGIN'] as const;

/** Whether `hostname` (as URL gives it) names this machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** An http(s) address with a host, or undefined. */
function absoluteUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` is an origin alone: no path beyond "/", no query, no fragment. */
function isOrigin(url: URL): boolean {
  return url.pathname === '/' && !url.search && !url.hash;
}

/** The portal bases, the demo page each defaults to, and whose portal it is. */
const PORTAL_BASES = [
  ['mepcoPortalUrl', 'MEPCO_PORTAL_URL', 'MEPCO'],
  ['paylinkPortalUrl', 'PAYLINK_PORTAL_URL', 'PAYLINK'],
] as const satisfies readonly (readonly [keyof PublicSettings & keyof typeof DEMO_PATHS, string, string])[];

/** Whether `url`'s path is one of this server's demo pages, or a page under one. */
function isDemoPage(url: URL): boolean {
  return Object.values(DEMO_PATHS).some((path) => url.pathname === path || url.pathname.startsWith(`${path}/`));
}

/**
 * What a shell build reads from the environment: its settings with what to warn about (a build that
 * works but is likely not meant), or every reason it refuses.
 */
export type MobileSettingsResult =
  | { ok: true; settings: PublicSettings; warnings: string[] }
  | { ok: false; problems: string[] };

/**
 * The settings of a phone shell build from `env`, read as the server reads them, with every unset
 * base on PUBLIC_ORIGIN. Refuses (with every reason, one a line) when VEHICLE_SERVICE_URL or
 * PUBLIC_ORIGIN is missing or not an absolute address, when a service, print or portal base is not
 * https: (loopback hosts excepted), or when any other base is not an absolute address.
 */
export function mobileSettings(env: NodeJS.ProcessEnv): MobileSettingsResult {
  const problems: string[] = [];
  for (const name of REQUIRED) {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} must be set: the phone app has no server to take it from`);
    else if (!absoluteUrl(value))
      problems.push(`${name} must be an absolute http(s) address, got "${value}"`);
    else if (name === 'PUBLIC_ORIGIN' && !isOrigin(absoluteUrl(value)!))
      problems.push(`${name} must be an origin, without a path, got "${value}"`);
  }
  if (problems.length) return { ok: false, problems };

  const origin = new URL(env.PUBLIC_ORIGIN!.trim()).origin;
  let input: PublicSettingsInput;
  try {
    input = readSettings(env).public;
  } catch (error) {
    return { ok: false, problems: [error instanceof Error ? error.message : String(error)] };
  }
  // The shell has no origin of its own to call with relative addresses: an unset base is
  // PUBLIC_ORIGIN, and the demo partner pages are that server's.
  const demo = (key: keyof typeof DEMO_PATHS) => input[key] ?? origin + DEMO_PATHS[key];
  const settings: PublicSettings = {
    vehicleServiceUrl: input.vehicleServiceUrl ?? origin,
    contractPrintUrl: input.contractPrintUrl ?? origin,
    mepcoPortalUrl: demo('mepcoPortalUrl'),
    paylinkPortalUrl: demo('paylinkPortalUrl'),
    paylinkPartnerCode: input.paylinkPartnerCode ?? DEMO_PAYLINK_PARTNER_CODE,
    rewardsBookingUrl: demo('rewardsBookingUrl'),
    rewardsSavingsUrl: demo('rewardsSavingsUrl'),
    dashboardServiceUrl: input.dashboardServiceUrl ?? origin,
    dashboardImageUrl: input.dashboardImageUrl ?? origin,
  };
  // Bases left unset take PUBLIC_ORIGIN, so a problem names the variable that would mend it.
  const nameOf = (variable: string) =>
    env[variable]?.trim() ? variable : `${variable} (unset, so from PUBLIC_ORIGIN)`;
  for (const [key, variable] of TLS_BASES) {
    const url = absoluteUrl(settings[key]);
    if (!url) problems.push(`${nameOf(variable)} must be an absolute https: address, got "${settings[key]}"`);
    else if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname))
      problems.push(`${nameOf(variable)} must use https: (it carries customer data), got "${settings[key]}"`);
  }
  for (const [key, variable] of OTHER_BASES) {
    if (!absoluteUrl(settings[key]))
      problems.push(`${nameOf(variable)} must be an absolute http(s) address, got "${settings[key]}"`);
  }
  if (problems.length) return { ok: false, problems };
  // A phone build that sends holders to the demo stand-ins builds, since a test build may mean it,
  // but it is said: with the real portal unset, nobody's payment would reach it.
  const warnings: string[] = [];
  for (const [key, variable, portal] of PORTAL_BASES) {
    if (isDemoPage(new URL(settings[key])))
      warnings.push(
        `${nameOf(variable)} points at a demo page, "${settings[key]}": the payment links open a stand-in, not the ${portal} portal`,
      );
  }
  return { ok: true, settings, warnings };
}

/** The text of the warnings of a build that goes ahead. */
export function warningText(warnings: readonly string[]): string {
  return ['Warning: the phone app is built with demo settings:', ...warnings.map((w) => `  - ${w}`)].join('\n');
}

/** The text of a refusal: what went wrong and what to set. */
export function refusalText(problems: readonly string[]): string {
  return ['The phone app cannot be built with these settings:', ...problems.map((p) => `  - ${p}`)].join(
    '\n',
  );
}

/**
 * Writes the shell build's settings into the app's page as the settings meta element, which the app
 * reads before it would ask for /config.json. Stops the build when the environment is refused.
 */
export function mobileSettingsPlugin(env: NodeJS.ProcessEnv): Plugin {
  const result = mobileSettings(env);
  if (!result.ok) throw new Error(refusalText(result.problems));
  const content = JSON.stringify(result.settings);
  return {
    name: 'motorvane:mobile-settings',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: SETTINGS_META_NAME, content }, injectTo: 'head' },
    ],
  };
}
