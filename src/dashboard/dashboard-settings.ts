import { DASHBOARD_SETTINGS_PATH } from '../wire/dashboard-paths.ts';
import type { AppSettings } from '../wire/settings.ts';

/**
 * The two settings the dashboard pages use, from the server's settings document: the dashboard
 * service's base and the dashboard image host's base, each empty for this page's own origin.
 */
export type DashboardSettings = Pick<AppSettings, 'dashboardServiceUrl' | 'dashboardImageUrl'>;

/** Reads the dashboard's two bases from a settings document; throws when one is missing or not a text. */
export function parseDashboardSettings(value: unknown): DashboardSettings {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const base = (key: keyof DashboardSettings) => {
    const v = record[key];
    if (typeof v !== 'string') throw new Error(`settings: "${key}" is missing or not a text`);
    // Bases join with paths that start with "/".
    return v.trim().replace(/\/+$/, '');
  };
  return { dashboardServiceUrl: base('dashboardServiceUrl'), dashboardImageUrl: base('dashboardImageUrl') };
}

/** Loads the settings from the server, never from a cache; the caller decides what a failure shows. */
export async function loadDashboardSettings(
  fetchFn: typeof fetch = fetch,
  url = DASHBOARD_SETTINGS_PATH,
): Promise<DashboardSettings> {
  const response = await fetchFn(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings: ${url} answered ${response.status}`);
  return parseDashboardSettings(await response.json());
}
