import { useState } from 'preact/hooks';
import { preparedScreen, type PreparedScreenProps } from '../../frame/prepared-screen.tsx';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { ScreenLink, isPlainClick } from '../../frame/screen-link.tsx';
import { openVehicleStore } from '../../store/vehicle-store.ts';
import { AddVehicleIcon, RemoveVehicleIcon } from './vehicle-list-icons.tsx';
import { NO_VEHICLES_TEXT, vehicleListRows, type VehicleListRow } from './vehicle-list-rows.ts';
import './vehicle-list.css';

/** Caption of the footer entry that opens the add screen. */
export const ADD_VEHICLE_CAPTION = 'Add Vehicle';
/** Caption of the footer entry that opens the remove screen. */
export const REMOVE_VEHICLE_CAPTION = 'Remove Vehicle';

/** The data attribute that names a row's position on its two links, for the list's one click handler. */
const ROW_ATTRIBUTE = 'data-row';

/**
 * One vehicle: its picture on the left, its text and identification line on the right, both links to
 * its contract screen. Their taps are handled by the list (see VehicleList), not by each link.
 */
function vehicleRow({
  address,
  index,
  row,
  showPicture,
}: {
  address: string;
  index: number;
  row: VehicleListRow;
  showPicture: boolean;
}) {
  return (
    <li key={index} class="vehicle-row">
      {/* The text link carries the same move, so keyboards and readers skip this duplicate. */}
      <a href={address} data-row={index} class="vehicle-row-picture" tabIndex={-1} aria-hidden="true">
        {/* Lazy and asynchronous, so that many pictures do not hold up the rows' first paint. */}
        {showPicture && <img src={row.picture} alt="" loading="lazy" decoding="async" />}
      </a>
      <a href={address} data-row={index} class="vehicle-row-text">
        <span class="vehicle-row-description">{row.description}</span>
        <br />
        <span class="vehicle-row-id">
          <strong>{row.idLabel}</strong> {row.idValue}
        </span>
      </a>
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
 * Opens the screen's store and builds the rows, before the screen is first drawn. The store stays
 * open until the screen ends (through its signal). Undefined when the store could not be opened:
 * the list then stays empty, without the no-vehicles row.
 */
export async function prepareVehicleList(api: ScreenApi): Promise<VehicleListRow[] | undefined> {
  try {
    const store = await openVehicleStore(api.storeBackend, { signal: api.signal });
    return vehicleListRows(store.all());
  } catch (error) {
    console.warn('vehicle list: the vehicle store could not be opened', error);
    return undefined;
  }
}

/** The list drawn with its rows, from the first render on. */
function VehicleList({ api, prepared: rows }: PreparedScreenProps<VehicleListRow[] | undefined>) {
  // Addresses of pictures that could not be loaded: their rows keep the cell (and its link) without them.
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<string>>(() => new Set());
  // One listener for every row's picture rather than one per picture: an image's error event does not
  // bubble, but it passes the list on its way down, and fifty listeners are a measurable part of the
  // rows' first render.
  const onPictureError = (event: Event) => {
    const source = event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
    if (source !== null)
      setFailedPictures((failed) => (failed.has(source) ? failed : new Set(failed).add(source)));
  };

  // One click handler for the hundred row links, for the same reason: a plain tap on either link of
  // a row moves to its contract screen, as a ScreenLink would; a tap with a modifier key is left to
  // the browser, which opens the link's address.
  const onRowClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest(`a[${ROW_ATTRIBUTE}]`) : null;
    const row = rows?.[Number(link?.getAttribute(ROW_ATTRIBUTE))];
    if (!row || !isPlainClick(event)) return;
    event.preventDefault();
    api.moveTo('contract', row.params);
  };

  return (
    <ScreenFrame api={api} footer={<VehicleListFooter api={api} />}>
      <ul class="vehicle-list" id="vehicle-list" onErrorCapture={onPictureError} onClick={onRowClick}>
        {rows?.length === 0 && (
          <li class="vehicle-list-empty">
            <p>{NO_VEHICLES_TEXT}</p>
          </li>
        )}
        {/* Called, not mounted: fifty row components would cost the first render more than their markup. */}
        {rows?.map((row, index) =>
          vehicleRow({
            address: api.addressOf('contract', row.params),
            index,
            row,
            showPicture: row.picture !== '' && !failedPictures.has(row.picture),
          }),
        )}
      </ul>
    </ScreenFrame>
  );
}

/** How long the list waits for the store before it is drawn without rows, to be filled in later. */
export const LIST_STORE_WAIT_MS = 500;

/**
 * The vehicle list, the home screen: one row per stored contract number, each leading to its
 * contract screen. The store is read before the screen is drawn, so the screen is drawn (and
 * painted) once, with its rows; a store that takes longer than LIST_STORE_WAIT_MS gets the screen
 * drawn without rows meanwhile.
 */
export const VehicleListScreen = preparedScreen(prepareVehicleList, VehicleList, {
  value: undefined,
  afterMs: LIST_STORE_WAIT_MS,
});
