import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BackFooter } from '../../frame/back-footer.tsx';
import { iconProps } from '../../frame/icons.tsx';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { openVehicleStore, type VehicleStore } from '../../store/vehicle-store.ts';
import {
  CONFIRM_DELETION_DIALOG,
  NO_VEHICLES_TO_REMOVE_TEXT,
  VEHICLE_DELETED_DIALOG,
  VEHICLE_NOT_DELETED_DIALOG,
  deleteRowVehicles,
  removeVehicleRows,
  type RemoveVehicleRow,
} from './remove-vehicle-rows.ts';
import './remove-vehicle.css';

/** A trash can: this row's vehicles are deleted. */
function TrashIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2" />
      <path d="M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13" />
      <path d="M10 10.5v6.5M14 10.5v6.5" />
    </svg>
  );
}

/** Props of one row. */
interface RowProps {
  row: RemoveVehicleRow;
  showPicture: boolean;
  onDelete: (row: RemoveVehicleRow) => void;
}

/** One vehicle: the trash cell, the picture and the text, the whole row one delete control. */
function RemoveRow({ row, showPicture, onDelete }: RowProps) {
  return (
    <li class="remove-row">
      <button type="button" class="remove-row-button" onClick={() => onDelete(row)}>
        <span class="remove-row-trash">
          <TrashIcon />
          <span class="visually-hidden">Delete </span>
        </span>
        <span class="remove-row-picture">
          {showPicture && <img src={row.picture} alt="" loading="lazy" decoding="async" />}
        </span>
        <span class="remove-row-text">
          <span class="remove-row-description">{row.description}</span>
          <br />
          <span class="remove-row-id">
            <strong>{row.idLabel}</strong> {row.idValue}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The remove vehicle screen: the stored vehicles listed as on the vehicle list; a confirmed tap
 * deletes every vehicle of the row from the device and returns to the list.
 */
export function RemoveVehicleScreen({ api }: { api: ScreenApi }) {
  // Undefined until the store has loaded: the list stays empty, without the no-vehicles row.
  const [rows, setRows] = useState<RemoveVehicleRow[] | undefined>(undefined);
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<string>>(() => new Set());
  const storeRef = useRef<VehicleStore>();

  useLayoutEffect(() => {
    let ended = false;
    // The store closes with the screen through its signal; the clean-up covers an unmount without it.
    const opening = openVehicleStore(api.storeBackend, { signal: api.signal });
    opening.then(
      (store) => {
        if (ended || api.signal.aborted) return;
        storeRef.current = store;
        // Built once: after a deletion the green dialog shows over the list as it was.
        setRows(removeVehicleRows(store.all()));
      },
      (error: unknown) => console.warn('remove vehicle: the vehicle store could not be opened', error),
    );
    return () => {
      ended = true;
      opening.then(
        (store) => store.close(),
        () => undefined,
      );
    };
  }, [api]);

  const deleteRow = (row: RemoveVehicleRow) => {
    const store = storeRef.current;
    if (!store) return;
    deleteRowVehicles(store, row.storedNumber).then(
      () =>
        api.showAlert({
          ...VEHICLE_DELETED_DIALOG,
          content: VEHICLE_DELETED_DIALOG.text,
          onClose: () => api.moveTo('vehicle-list'),
        }),
      (error: unknown) => {
        // Saying "Vehicle Deleted" when the device still holds the vehicle would be false; the
        // holder stays here and can try again (the autosave also keeps trying meanwhile).
        console.warn('remove vehicle: the deletion could not be saved', error);
        api.showAlert({ ...VEHICLE_NOT_DELETED_DIALOG, content: VEHICLE_NOT_DELETED_DIALOG.text });
      },
    );
  };

  const askToDelete = (row: RemoveVehicleRow) =>
    api.confirm({
      title: CONFIRM_DELETION_DIALOG.title,
      question: CONFIRM_DELETION_DIALOG.text,
      onConfirm: () => deleteRow(row),
      onDeny: () => undefined,
    });

  const onPictureError = (event: Event) => {
    const source = event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
    if (source !== null)
      setFailedPictures((failed) => (failed.has(source) ? failed : new Set(failed).add(source)));
  };

  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <h1 class="visually-hidden">Remove Vehicle</h1>
      <ul class="remove-list" id="vehicle-list" onErrorCapture={onPictureError}>
        {rows?.length === 0 && (
          <li class="remove-list-empty">
            <p>{NO_VEHICLES_TO_REMOVE_TEXT}</p>
          </li>
        )}
        {rows?.map((row, index) => (
          <RemoveRow
            key={index}
            row={row}
            showPicture={row.picture !== '' && !failedPictures.has(row.picture)}
            onDelete={askToDelete}
          />
        ))}
      </ul>
    </ScreenFrame>
  );
}
