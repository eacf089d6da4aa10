import type { StoreBackend } from './store-backend.ts';
import type { VehicleRecord } from './vehicle-record.ts';
import {
  SAVED_STATE_KEY,
  UNREADABLE_KEY_PREFIX,
  decodeSavedState,
  encodeSavedState,
  plainRecord,
  type OtherCollections,
} from './saved-state.ts';

/** How often the store looks for an unsaved change, in ms. */
export const AUTOSAVE_MS = 1000;

/** A vehicle record as the store holds it: the record's fields, frozen, and an identity of its own. */
export interface StoredVehicle extends Readonly<VehicleRecord> {
  /** Unique within one opening of the store; not part of the record itself. */
  readonly id: number;
}

/** The vehicle store of one screen: the collection of vehicle records kept on the device. */
export interface VehicleStore {
  /** The records in insertion order. */
  all(): readonly StoredVehicle[];
  /** Appends a copy of the record and marks the store as having an unsaved change. */
  insert(record: VehicleRecord): StoredVehicle;
  /** Removes every record that matches, by identity, and gives how many were removed. */
  removeWhere(match: (record: StoredVehicle) => boolean): number;
  /** Writes the whole database to the device; resolves once it is written and clears the unsaved mark. */
  save(): Promise<void>;
  /** True while there is a change that no finished save has written. */
  readonly dirty: boolean;
  /** Stops the autosave timer; a save that has started still completes. */
  close(): void;
}

/** What was read from the device: the records and the collections kept alongside them. */
interface LoadedState {
  records: VehicleRecord[];
  others: OtherCollections;
}

/**
 * Reads the saved state. A text that cannot be read is first copied aside under a key of its own,
 * so that the next save cannot destroy it, and the store starts empty. Rejects when the device
 * cannot be read or the copy cannot be written: then nothing may be written over the saved state.
 */
async function loadSavedState(backend: StoreBackend): Promise<LoadedState> {
  const text = await backend.read(SAVED_STATE_KEY);
  if (text === undefined) return { records: [], others: {} };
  const decoded = decodeSavedState(text);
  if (decoded.readable) return { records: decoded.records, others: decoded.others };
  const asideKey = `${UNREADABLE_KEY_PREFIX}${Date.now()}`;
  await backend.write(asideKey, text);
  console.warn(`vehicle store: the saved state could not be read (${decoded.reason}); kept it under "${asideKey}" and started empty`);
  return { records: [], others: {} };
}

/**
 * Opens the vehicle store: starts the autosave timer, loads the saved state and resolves once it is
 * loaded. Aborting `signal` closes the store.
 */
export async function openVehicleStore(
  backend: StoreBackend,
  options: { autosaveMs?: number; signal?: AbortSignal } = {},
): Promise<VehicleStore> {
  let records: StoredVehicle[] = [];
  let others: OtherCollections = {};
  let nextId = 1;
  // Changes are counted; a finished save records the count it wrote, so a change made while a save
  // is on its way keeps the store dirty.
  let changes = 0;
  let savedChanges = 0;
  let savesRunning = 0;
  // False while the saved state has not been read: saving then would write over vehicles unseen.
  let loaded = false;
  let recovering: Promise<void> | undefined;

  const toStored = (record: VehicleRecord): StoredVehicle => Object.freeze({ ...plainRecord(record), id: nextId++ });

  const takeLoaded = (state: LoadedState) => {
    // Records read late were stored before anything inserted meanwhile, so they come first.
    records = [...state.records.map(toStored), ...records];
    others = state.others;
    loaded = true;
  };

  // A save after a failed load reads the device again first, once for all saves waiting on it.
  const recover = (): Promise<void> => {
    recovering ??= loadSavedState(backend)
      .then(takeLoaded)
      .finally(() => {
        recovering = undefined;
      });
    return recovering;
  };

  const write = (): Promise<void> => backend.write(SAVED_STATE_KEY, encodeSavedState(records, others));

  const store: VehicleStore = {
    all: () => Object.freeze(records.slice()),
    insert: (record) => {
      const stored = toStored(record);
      records = [...records, stored];
      changes++;
      return stored;
    },
    removeWhere: (match) => {
      const kept = records.filter((record) => !match(record));
      const removed = records.length - kept.length;
      if (removed > 0) {
        records = kept;
        changes++;
      }
      return removed;
    },
    save: () => {
      const mark = changes;
      savesRunning++;
      // The write is started at once when possible, so it is ordered before any later read of the device.
      const written = loaded ? write() : recover().then(write);
      return written
        .then(() => {
          savedChanges = Math.max(savedChanges, mark);
        })
        .finally(() => {
          savesRunning--;
        });
    },
    get dirty() {
      return changes !== savedChanges;
    },
    close: () => {
      clearInterval(timer);
      options.signal?.removeEventListener('abort', store.close);
    },
  };

  const timer = setInterval(() => {
    if (!store.dirty || savesRunning > 0 || !loaded) return;
    store.save().catch((error: unknown) => console.warn('vehicle store: autosave failed; it is tried again', error));
  }, options.autosaveMs ?? AUTOSAVE_MS);
  if (options.signal?.aborted) store.close();
  else options.signal?.addEventListener('abort', store.close, { once: true });

  try {
    takeLoaded(await loadSavedState(backend));
  } catch (error) {
    console.warn('vehicle store: the saved state could not be loaded; starting empty and keeping the device state until it can be read', error);
  }
  return store;
}
