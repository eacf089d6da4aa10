import { PARTNER_CODE_KEY, SETTINGS_KEYS, SETTINGS_META_NAME, SETTINGS_PATH, type AppSettings } from './wire/index.ts';

export type { AppSettings } from './wire/index.ts';
export { SETTINGS_META_NAME } from './wire/index.ts';

/**
 * Checks a parsed settings document; throws with the first missing or non-text key. Trailing slashes
 * leave the bases, so each joins with a path that starts with "/"; an empty base stays empty, and the
 * addresses joined with it are root-relative, on the app's own origin.
 */
export function parseSettings(value: unknown): AppSettings {
  if (typeof value !== 'object' || value === null) throw new Error('settings: not an object');
  const record = value as Record<string, unknown>;
  const out: Partial<AppSettings> = {};
  for (const key of SETTINGS_KEYS) {
    const v = record[key];
    if (typeof v !== 'string') throw new Error(`settings: "${key}" is missing or not a text`);
    out[key] = key === PARTNER_CODE_KEY ? v : v.replace(/\/+$/, '');
  }
  return out as AppSettings;
}

/**
 * Loads the settings: from the page's settings meta element when the server filled it in, otherwise
 * from `url` (default the settings document on the page's own origin). The caller decides what a
 * failure shows.
 */
export async function loadSettings(url = SETTINGS_PATH): Promise<AppSettings> {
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
