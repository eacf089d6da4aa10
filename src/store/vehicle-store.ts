import { createExclusiveRunner } from './exclusive-work.ts';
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
  /**
   * Removes every record that matches, by identity, and gives how many were removed. It marks the
   * store as having an unsaved change even when nothing matched, so the save that follows always
   * writes.
   */
  removeWhere(match: (record: StoredVehicle) => boolean): number;
  /**
   * Writes this store's changes to the device and resolves once they are written, clearing the
   * unsaved mark. The device's saved state is read again first, under the backend's lock, and the
   * changes are made to it: vehicles another tab or screen saved meanwhile are kept.
   */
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

/** The changes a store has made since they were last handed to a save. */
interface Changes {
  /** Records inserted, in order. */
  inserted: StoredVehicle[];
  /** Records that were on the device (read or saved) and have been removed. */
  removed: StoredVehicle[];
}

/** Whether two records hold the same values in every field. */
function sameRecord(a: Readonly<VehicleRecord>, b: Readonly<VehicleRecord>): boolean {
  return JSON.stringify(plainRecord(a)) === JSON.stringify(plainRecord(b));
}

/**
 * The device's records with a store's changes made to them: each removed record takes away the
 * first record of the same values (none when another tab removed it already), and the inserted
 * records follow, in order. Records carry no identity on the device; records of the same values are
 * the same vehicle stored twice, so which of them goes does not matter.
 */
export function applyChanges(device: readonly VehicleRecord[], changes: Changes): VehicleRecord[] {
  const kept = [...device];
  for (const gone of changes.removed) {
    const at = kept.findIndex((record) => sameRecord(record, gone));
    if (at >= 0) kept.splice(at, 1);
  }
  return [...kept, ...changes.inserted.map(plainRecord)];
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
  let nextId = 1;
  // Changes are counted; a finished save records the count it wrote, so a change made while a save
  // is on its way keeps the store dirty.
  let changes = 0;
  let savedChanges = 0;
  let savesRunning = 0;
  // False while the saved state has not been read: saving then would write over vehicles unseen.
  let loaded = false;
  let pending: Changes = { inserted: [], removed: [] };
  // The device's load-modify-save runs alone: under the backend's lock across tabs where it has one.
  const exclusive = backend.exclusive?.bind(backend) ?? createExclusiveRunner('vehicle store');

  const toStored = (record: VehicleRecord): StoredVehicle => Object.freeze({ ...plainRecord(record), id: nextId++ });

  // The collections kept beside the vehicles are written back as the device holds them at each save.
  const takeLoaded = (state: LoadedState) => {
    // Records read late were stored before anything inserted meanwhile, so they come first.
    records = [...state.records.map(toStored), ...records];
    loaded = true;
  };

  /** Reads the device afresh, makes `changes` to it and writes it back, all under the lock. */
  const write = (changes: Changes): Promise<number> =>
    exclusive(async () => {
      const device = await loadSavedState(backend);
      // A store whose load failed takes in the device's records now, before its own.
      if (!loaded) takeLoaded(device);
      const saved = applyChanges(device.records, changes);
      await backend.write(SAVED_STATE_KEY, encodeSavedState(saved, device.others));
      return saved.length;
    });

  /**
   * Gives back the changes of a save that failed, so the next save makes them. A record it was to
   * insert that has been removed since never reached the device: it is neither inserted nor removed.
   */
  const restore = (changes: Changes) => {
    const present = new Set(records);
    const neverWritten = new Set(changes.inserted);
    pending = {
      inserted: [...changes.inserted.filter((record) => present.has(record)), ...pending.inserted],
      removed: [...changes.removed, ...pending.removed.filter((record) => !neverWritten.has(record))],
    };
  };

  const store: VehicleStore = {
    all: () => Object.freeze(records.slice()),
    insert: (record) => {
      const stored = toStored(record);
      records = [...records, stored];
      pending.inserted.push(stored);
      changes++;
      return stored;
    },
    removeWhere: (match) => {
      const kept = records.filter((record) => !match(record));
      const removed = records.length - kept.length;
      for (const record of records) {
        if (!match(record)) continue;
        // A record not saved yet is simply not inserted; one on the device is removed from it.
        const unsaved = pending.inserted.indexOf(record);
        if (unsaved >= 0) pending.inserted.splice(unsaved, 1);
        else pending.removed.push(record);
      }
      records = kept;
      // A removal is a change whatever it matched, as an insert is.
      changes++;
      return removed;
    },
    save: () => {
      const mark = changes;
      const taken = pending;
      pending = { inserted: [], removed: [] };
      savesRunning++;
      // The lock is asked for at once, so this save comes before any later opening's read of the device.
      return write(taken)
        .then(
          (saved) => {
            savedChanges = Math.max(savedChanges, mark);
            if (saved > 0) void backend.persist?.();
          },
          (error: unknown) => {
            restore(taken);
            throw error;
          },
        )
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

  // In this page's order, so a save that an earlier screen started is read complete; a save of
  // another tab is read whole or not at all, so the load need not wait for the lock across tabs.
  const inPageOrder = backend.inPageOrder?.bind(backend) ?? exclusive;
  try {
    takeLoaded(await inPageOrder(() => loadSavedState(backend)));
  } catch (error) {
    console.warn('vehicle store: the saved state could not be loaded; starting empty and keeping the device state until it can be read', error);
  }
  return store;
}
