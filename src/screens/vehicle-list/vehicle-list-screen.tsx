import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { ScreenLink } from '../../frame/screen-link.tsx';
import { openVehicleStore } from '../../store/vehicle-store.ts';
import { AddVehicleIcon, RemoveVehicleIcon } from './vehicle-list-icons.tsx';
import { NO_VEHICLES_TEXT, vehicleListRows, type VehicleListRow } from './vehicle-list-rows.ts';
import './vehicle-list.css';

/** Caption of the footer entry that opens the add screen. */
export const ADD_VEHICLE_CAPTION = 'Add Vehicle';
/** Caption of the footer entry that opens the remove screen. */
export const REMOVE_VEHICLE_CAPTION = 'Remove Vehicle';

/** One vehicle: its picture on the left, its text and identification line on the right, both links. */
function VehicleRow({ api, row, showPicture }: { api: ScreenApi; row: VehicleListRow; showPicture: boolean }) {
  return (
    <li class="vehicle-row">
      {/* The text link carries the same move, so keyboards and readers skip this duplicate. */}
      <ScreenLink api={api} screen="contract" params={row.params} class="vehicle-row-picture" tabIndex={-1} aria-hidden="true">
        {/* Lazy and asynchronous, so that many pictures do not hold up the rows' first paint. */}
        {showPicture && <img src={row.picture} alt="" loading="lazy" decoding="async" />}
      </ScreenLink>
      <ScreenLink api={api} screen="contract" params={row.params} class="vehicle-row-text">
        <span class="vehicle-row-description">{row.description}</span>
        <br />
        <span class="vehicle-row-id">
          <strong>{row.idLabel}</strong> {row.idValue}
        </span>
      </ScreenLink>
    </li>
  );
}

/** The footer: the entries to add and to remove vehicles, each an icon above its caption. */
function VehicleListFooter({ api }: { api: ScreenApi }) {
  return (
    <nav class="vehicle-list-footer" aria-label="Vehicles">
      <ScreenLink api={api} screen="add-vehicle" class="vehicle-list-footer-entry" id="add-vehicle-btn">
        <AddVehicleIcon />
        <span class="vehicle-list-footer-caption">{ADD_VEHICLE_CAPTION}</span>
      </ScreenLink>
      <ScreenLink api={api} screen="remove-vehicle" class="vehicle-list-footer-entry" id="remove-vehicle-btn">
        <RemoveVehicleIcon />
        <span class="vehicle-list-footer-caption">{REMOVE_VEHICLE_CAPTION}</span>
      </ScreenLink>
    </nav>
  );
}

/**
 * The vehicle list, the home screen: one row per stored contract number, each leading to its
 * contract screen. The rows are built once, when the store has loaded.
 */
export function VehicleListScreen({ api }: { api: ScreenApi }) {
  // Undefined until the store has loaded: the list stays empty, without the no-vehicles row.
  const [rows, setRows] = useState<VehicleListRow[] | undefined>(undefined);
  // Addresses of pictures that could not be loaded: their rows keep the cell (and its link) without them.
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<string>>(() => new Set());
  // One listener for every row's picture rather than one per picture: an image's error event does not
  // bubble, but it passes the list on its way down, and fifty listeners are a measurable part of the
  // rows' first render.
  const onPictureError = (event: Event) => {
    const source = event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
    if (source !== null) setFailedPictures((failed) => (failed.has(source) ? failed : new Set(failed).add(source)));
  };

  useLayoutEffect(() => {
    let ended = false;
    // The store closes with the screen through its signal; the clean-up covers an unmount without it.
    const opening = openVehicleStore(api.storeBackend, { signal: api.signal });
    opening.then(
      (store) => {
        if (!ended && !api.signal.aborted) setRows(vehicleListRows(store.all()));
      },
      (error: unknown) => console.warn('vehicle list: the vehicle store could not be opened', error),
    );
    return () => {
      ended = true;
      opening.then((store) => store.close(), () => undefined);
    };
  }, [api]);

  return (
    <ScreenFrame api={api} footer={<VehicleListFooter api={api} />}>
      <ul class="vehicle-list" id="vehicle-list" onErrorCapture={onPictureError}>
        {rows?.length === 0 && (
          <li class="vehicle-list-empty">
            <p>{NO_VEHICLES_TEXT}</p>
          </li>
        )}
        {rows?.map((row, index) => (
          <VehicleRow key={index} api={api} row={row} showPicture={row.picture !== '' && !failedPictures.has(row.picture)} />
        ))}
      </ul>
    </ScreenFrame>
  );
}
