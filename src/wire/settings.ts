/**
 * Base addresses and values the front ends read at start from the server's settings document (or,
 * in a native build, baked in). Each base is scheme, host and optional port without a trailing
 * slash, or the empty text: then the front end calls its own origin with root-relative addresses.
 */
export interface AppSettings {
  vehicleServiceUrl: string;
  contractPrintUrl: string;
  mepcoPortalUrl: string;
  paylinkPortalUrl: string;
  paylinkPartnerCode: string;
  rewardsBookingUrl: string;
  rewardsSavingsUrl: string;
  dashboardServiceUrl: string;
  dashboardImageUrl: string;
}

/** Every key of the settings document, in the order the server writes them; each holds a text. */
export const SETTINGS_KEYS: readonly (keyof AppSettings)[] = [
  'vehicleServiceUrl',
  'contractPrintUrl',
  'mepcoPortalUrl',
  'paylinkPortalUrl',
  'paylinkPartnerCode',
  'rewardsBookingUrl',
  'rewardsSavingsUrl',
  'dashboardServiceUrl',
  'dashboardImageUrl',
];

/** The one setting that is a value rather than a base address, kept exactly as configured. */
export const PARTNER_CODE_KEY: keyof AppSettings = 'paylinkPartnerCode';

/** The meta element in which the server hands a page its settings, saving a round trip at start. */
export const SETTINGS_META_NAME = 'motorvane-settings';
