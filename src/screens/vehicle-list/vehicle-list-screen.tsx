import type { ScreenApi } from '../../frame/screen-api.ts';

/** The vehicle list (placeholder until the screen lands). */
export function VehicleListScreen(_props: { api: ScreenApi }) {
  return <p>Vehicle list</p>;
}
