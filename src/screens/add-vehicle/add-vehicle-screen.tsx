import type { ScreenApi } from '../../frame/screen-api.ts';

/** The add vehicle screen (placeholder until the screen lands). */
export function AddVehicleScreen(_props: { api: ScreenApi }) {
  return <p>Add vehicle</p>;
}
