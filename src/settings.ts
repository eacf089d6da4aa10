/** Base addresses and values the app reads at start from /config.json (or, in a native build, baked in). */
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

/** The keys every settings document must carry, each a text. */
const KEYS: readonly (keyof AppSettings)[] = [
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

/** Checks a parsed settings document; throws with the first missing or non-text key. */
export function parseSettings(value: unknown): AppSettings {
  if (typeof value !== 'object' || value === null) throw new Error('settings: not an object');
  const record = value as Record<string, unknown>;
  const out: Partial<AppSettings> = {};
  for (const key of KEYS) {
    const v = record[key];
    if (typeof v !== 'string') throw new Error(`settings: "${key}" is missing or not a text`);
    // Base addresses join with paths that start with "/"; the partner code is kept as it is.
    out[key] = key === 'paylinkPartnerCode' ? v : v.replace(/\/+$/, '');
  }
  return out as AppSettings;
}

/** The meta element in which the server hands the page its settings, saving a round trip at start. */
export const SETTINGS_META_NAME = 'motorvane-settings';

/**
 * Loads the settings: from the page's settings meta element when the server filled it in, otherwise
 * from `url` (default /config.json). The caller decides what a failure shows.
 */
export async function loadSettings(url = '/config.json'): Promise<AppSettings> {
  const embedded = globalThis.document?.querySelector(`meta[name="${SETTINGS_META_NAME}"]`)?.getAttribute('content');
  if (embedded) {
    try {
      return parseSettings(JSON.parse(embedded));
    } catch (error) {
      console.warn('settings: the embedded settings are unreadable; fetching them instead', error);
    }
  }
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings: ${url} answered ${response.status}`);
  return parseSettings(await response.json());
}
