/*
 * Exercises the vehicle store from opening to closing, mostly on in-memory backends, some of them
 * wrapped so that reads or writes fail or wait. A typical test opens a store, inserts or removes
 * records, saves, and then reads the device's text back through the decoder, so what the store
 * holds and what the device holds are checked apart. Two stores opened on one backend stand for
 * two tabs, since they share its queue of exclusive work. Opening starts an interval timer, so the
 * tests close their stores, and those that drive the clock install fake timers before opening. The
 * merging of changes is also tested alone, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from './testing/memory-backend.ts';
import { SAVED_STATE_KEY, UNREADABLE_KEY_PREFIX, decodeSavedState, encodeSavedState } from './saved-state.ts';
import type { StoreBackend } from './store-backend.ts';
import type { VehicleRecord } from './vehicle-record.ts';
import { applyChanges, openVehicleStore, type StoredVehicle, type VehicleStore } from './vehicle-store.ts';

/** A vehicle whose fields all differ from the defaults only where given. */
const vehicle = (overrides: Partial<VehicleRecord>): VehicleRecord => ({
  appnum: 'MV100',
  policy: 'VTR1',
  zip: '73301',
  year: 2019,
  make: 'Toyota',
  model: 'Camry',
  picture: '/images/car.png',
  vin: 'VIN1',
  ...overrides,
});

/** The saved records, read back through the encoding. */
async function savedRecords(backend: StoreBackend): Promise<VehicleRecord[]> {
  // Reads past the store, straight from the backend, so a change that was made but never saved
  // does not show up here.
  const text = await backend.read(SAVED_STATE_KEY);
  if (text === undefined) return [];
  const decoded = decodeSavedState(text);
  // Throws rather than giving an empty list, so that a damaged state fails the test with its
  // reason instead of passing for a device without vehicles.
  if (!decoded.readable) throw new Error(decoded.reason);
  return decoded.records;
}

/** A backend whose writes wait until released, to look at the store while a save is on its way. */
function heldBackend() {
  const inner = createMemoryBackend();
  const held: Array<() => void> = [];
  const backend: StoreBackend = {
    read: (key) => inner.read(key),
    // The inner write starts only when the held function is called, and the save's promise
    // resolves after it. Until then the device still holds the old text, while reads go through at
    // once.
    write: (key, value) => new Promise<void>((resolve) => held.push(() => void inner.write(key, value).then(resolve))),
  };
  // `splice(0)` empties the list before the writes are let go, so `held` counts only writes still
  // waiting, and a second save can again be awaited as a length of 1.
  return { backend, inner, held, releaseAll: () => held.splice(0).forEach((release) => release()) };
}

// Keeps expected warnings out of the test output and counts them, so a test can also assert that
// none was given.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the real clock and the spied functions, `Date.now` included, so a test that fakes them
// cannot affect the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the store', () => {
  it.each([
    { name: 'there is no saved state', stored: undefined },
    { name: 'the saved state has no notes collection', stored: '{"format":1,"database":"vehicles_db","collections":{}}' },
    { name: 'the saved state has no collections at all', stored: '{"format":1}' },
  ])('starts with an empty collection and no unsaved change when $name', async ({ stored }) => {
    // An undefined case must leave the key out altogether, because the store tells an absent key
    // from a text it cannot read.
    const backend = createMemoryBackend(stored === undefined ? [] : [[SAVED_STATE_KEY, stored]]);
    const store = await openVehicleStore(backend);
    expect(store.all()).toEqual([]);
    expect(store.dirty).toBe(false);
    store.close();
    // No warning shows that these states were taken as readable and empty, not as damaged and
    // copied aside.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('resolves only after the saved records are loaded', async () => {
    const backend = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState([vehicle({ policy: 'A' })])]]);
    const store = await openVehicleStore(backend);
    expect(store.all().map((record) => record.policy)).toEqual(['A']);
    store.close();
  });

  it('reads a record without policy as having the empty contract number', async () => {
    // Written by hand rather than with `encodeSavedState`, so that the `policy` member is really
    // absent from the text.
    const text = JSON.stringify({ format: 1, collections: { notes: [{ appnum: 'X', zip: '1', year: 1, make: 'M', model: 'm', picture: '', vin: '' }] } });
    const store = await openVehicleStore(createMemoryBackend([[SAVED_STATE_KEY, text]]));
    expect(store.all()[0]?.policy).toBe('');
    store.close();
  });

  it.each([
    { name: 'text that is not JSON', text: '{"format":1,' },
    { name: 'the empty text', text: '' },
    { name: 'a list instead of an object', text: '[]' },
    { name: 'an unknown format', text: '{"format":2,"collections":{"notes":[]}}' },
    { name: 'notes that are not a list', text: '{"format":1,"collections":{"notes":{}}}' },
    { name: 'a record that is not an object', text: '{"format":1,"collections":{"notes":["car"]}}' },
    { name: 'a contract number that is not a text', text: '{"format":1,"collections":{"notes":[{"policy":7}]}}' },
    { name: 'a make that is an object', text: '{"format":1,"collections":{"notes":[{"make":{"a":1}}]}}' },
  ])('keeps a saved state holding $name aside, starts empty and warns', async ({ text }) => {
    // The key of the copy ends in the current time, so the clock is fixed to make that key
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const backend = createMemoryBackend([[SAVED_STATE_KEY, text]]);
    const store = await openVehicleStore(backend);
    expect(store.all()).toEqual([]);
    expect(backend.snapshot().get(`${UNREADABLE_KEY_PREFIX}1700000000000`)).toBe(text);
    // Loading only copies the text; the original stays under its own key until a save replaces it.
    expect(backend.snapshot().get(SAVED_STATE_KEY)).toBe(text);
    // Counted before the save below, because that save reads the still unreadable text again and
    // warns a second time.
    expect(console.warn).toHaveBeenCalledOnce();
    // Saving afterwards writes the new state and leaves the copy alone.
    store.insert(vehicle({}));
    // The save meets the unreadable text too, copies it aside once more and goes on from an empty
    // state. With the clock fixed, the second copy lands on the same key with the same text.
    await store.save();
    expect(await savedRecords(backend)).toEqual([vehicle({})]);
    expect(backend.snapshot().get(`${UNREADABLE_KEY_PREFIX}1700000000000`)).toBe(text);
    store.close();
  });
});

describe('records', () => {
  it('keeps records in insertion order, the same contract more than once included', async () => {
    const store = await openVehicleStore(createMemoryBackend());
    for (const policy of ['B7', 'A1', 'B7', '$$PROVISIONAL']) store.insert(vehicle({ policy }));
    expect(store.all().map((record) => record.policy)).toEqual(['B7', 'A1', 'B7', '$$PROVISIONAL']);
    // The two B7 records are equal in every field of the record, so only the ids tell them apart;
    // a screen needs them to remove just one.
    expect(new Set(store.all().map((record) => record.id)).size).toBe(4);
    store.close();
  });

  it('stores a copy that the caller can no longer change, and never changes it itself', async () => {
    const store = await openVehicleStore(createMemoryBackend());
    const record = vehicle({ policy: '$$PROVISIONAL' });
    const stored = store.insert(record);
    record.make = 'Changed';
    expect(stored.make).toBe('Toyota');
    expect(Object.isFrozen(stored)).toBe(true);
    // `all()` freezes a fresh copy of the list at each call, so a caller can neither reorder the
    // store's records nor add to them.
    expect(Object.isFrozen(store.all())).toBe(true);
    store.close();
  });

  it('removes exactly the records that match, whatever order a screen saw them in', async () => {
    const store = await openVehicleStore(createMemoryBackend());
    store.insert(vehicle({ policy: 'B', appnum: '1' }));
    const a = store.insert(vehicle({ policy: 'A', appnum: '2' }));
    store.insert(vehicle({ policy: 'B', appnum: '3' }));
    const c = store.insert(vehicle({ policy: 'C', appnum: '4' }));
    // Sorting needs a copy, as the list itself is frozen. The view is A, B, B, C while the store
    // holds B, A, B, C, so a position in the view says nothing about a position in the store.
    const sortedView = [...store.all()].sort((x, y) => (x.policy < y.policy ? -1 : 1));
    // Index 2 of the view is a B, and matching on its contract number takes both B records, hence
    // 2. Matching on the id further down takes exactly one.
    expect(store.removeWhere((record) => record.policy === sortedView[2]?.policy)).toBe(2);
    expect(store.all()).toEqual([a, c]);
    expect(store.removeWhere((record) => record.id === a.id)).toBe(1);
    expect(store.all()).toEqual([c]);
    store.close();
  });

  it('records an unsaved change for a removal that matches nothing, and the save clears it', async () => {
    const store = await openVehicleStore(createMemoryBackend());
    // The store is empty, so nothing matches, yet the change count goes from 0 to 1 while the
    // saved count stays 0, and that difference is what makes the store dirty.
    expect(store.removeWhere(() => true)).toBe(0);
    expect(store.dirty).toBe(true);
    await store.save();
    expect(store.dirty).toBe(false);
    store.close();
  });
});

describe('saving', () => {
  it('keeps inserts and removals across closing and opening again, and leaves the kept records as inserted', async () => {
    const backend = createMemoryBackend();
    const first = await openVehicleStore(backend);
    // The second record covers the odd values: an empty contract number, a null, an undefined and
    // a number. `toEqual` treats an undefined member and a missing one alike, so it holds for
    // `make` whichever comes back.
    const kept = [vehicle({ policy: '$$PROVISIONAL', appnum: 'P1' }), vehicle({ policy: '', year: null, make: undefined, model: 3 })];
    first.insert(kept[0]!);
    first.insert(vehicle({ policy: 'GONE' }));
    first.insert(kept[1]!);
    await first.save();
    first.close();

    const second = await openVehicleStore(backend);
    // Ids are given out anew at each opening and are not saved, so they are taken off before
    // comparing.
    expect(second.all().map(({ id: _id, ...record }) => record)).toEqual([kept[0], vehicle({ policy: 'GONE' }), kept[1]]);
    second.removeWhere((record) => record.policy === 'GONE');
    await second.save();
    second.close();

    expect(await savedRecords(backend)).toEqual(kept);
  });

  it('carries collections other than notes through a save', async () => {
    const text = JSON.stringify({ format: 1, collections: { notes: [], settings: [{ theme: 'dark' }] } });
    const backend = createMemoryBackend([[SAVED_STATE_KEY, text]]);
    const store = await openVehicleStore(backend);
    store.insert(vehicle({}));
    await store.save();
    // A save takes the other collections from its own fresh read of the device and writes them
    // back beside the new records.
    expect(JSON.parse(backend.snapshot().get(SAVED_STATE_KEY)!).collections.settings).toEqual([{ theme: 'dark' }]);
    store.close();
  });

  it('is dirty after a change until a save has written it', async () => {
    const { backend, held, releaseAll } = heldBackend();
    const store = await openVehicleStore(backend);
    store.insert(vehicle({}));
    expect(store.dirty).toBe(true);
    const saved = store.save();
    // The running save has already taken the first insert and noted a change count of 1. This
    // insert goes into a new set of pending changes and raises the count to 2, so the finished
    // save leaves 1 against 2 and the store dirty.
    store.insert(vehicle({ policy: 'LATER' }));
    // The save reads the device before it writes, so the write is not held yet when `save()`
    // returns; releasing at once would release nothing and the save would hang.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    releaseAll();
    await saved;
    // The change made while the save was on its way is not written yet.
    expect(store.dirty).toBe(true);
    const again = store.save();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    releaseAll();
    await again;
    expect(store.dirty).toBe(false);
    store.close();
  });

  it('stays dirty when a write fails and rejects the save', async () => {
    const inner = createMemoryBackend();
    // Opening still works with this backend, because with nothing stored the load has nothing to
    // copy aside and so never writes.
    const backend: StoreBackend = { read: inner.read, write: () => Promise.reject(new Error('disk full')) };
    const store = await openVehicleStore(backend);
    store.insert(vehicle({}));
    await expect(store.save()).rejects.toThrow('disk full');
    expect(store.dirty).toBe(true);
    store.close();
  });

  it('completes a save that started before the store was closed, seen by the next opening', async () => {
    const backend = createMemoryBackend();
    const store = await openVehicleStore(backend);
    store.insert(vehicle({ policy: 'ADDED' }));
    const saved = store.save();
    // Closing stops the timer only. The save took its place in the backend's queue when `save()`
    // was called, so it runs to its end.
    store.close();
    const next = await openVehicleStore(backend);
    expect(next.all().map((record) => record.policy)).toEqual(['ADDED']);
    await saved;
    next.close();
  });

  it('never writes over a saved state it could not read, and merges it in once a later read works', async () => {
    const inner = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState([vehicle({ policy: 'OLD' })])]]);
    // The first failure meets the read at opening and the second the read inside the first save;
    // the count is then 0 and later reads go through.
    let failReads = 2;
    const backend: StoreBackend = {
      read: (key) => (failReads-- > 0 ? Promise.reject(new Error('busy')) : inner.read(key)),
      write: inner.write,
    };
    // A failed read does not reject the opening. The store starts empty but remembers that it has
    // not loaded, which also keeps the autosave from running.
    const store = await openVehicleStore(backend);
    expect(store.all()).toEqual([]);
    store.insert(vehicle({ policy: 'NEW' }));
    // The save fails at its read, before any write, so OLD stays on the device and NEW goes back
    // to the pending changes.
    await expect(store.save()).rejects.toThrow('busy');
    expect((await savedRecords(inner)).map((record) => record.policy)).toEqual(['OLD']);
    // This read works, so the store first puts OLD in front of its own NEW and then writes both,
    // which is why the device and the store end in the same order.
    await store.save();
    expect((await savedRecords(inner)).map((record) => record.policy)).toEqual(['OLD', 'NEW']);
    expect(store.all().map((record) => record.policy)).toEqual(['OLD', 'NEW']);
    store.close();
  });
});

describe('autosave', () => {
  it('saves on the timer only when there is an unsaved change', async () => {
    // Must come before the opening, which creates the interval; a timer made on the real clock
    // would not follow the fake one.
    vi.useFakeTimers();
    const backend = createMemoryBackend();
    const write = vi.spyOn(backend, 'write');
    const store = await openVehicleStore(backend);
    await vi.advanceTimersByTimeAsync(3000);
    expect(write).not.toHaveBeenCalled();
    store.insert(vehicle({}));
    // The timer ticks at whole seconds from the opening, not from the insert. The insert comes at
    // 3000 ms, so 999 more reach 3999 without a tick and the next one reaches 4000.
    await vi.advanceTimersByTimeAsync(999);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledOnce();
    expect(store.dirty).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(write).toHaveBeenCalledOnce();
    store.close();
  });

  it('does not start a save while another is on its way', async () => {
    vi.useFakeTimers();
    const { backend, held, releaseAll } = heldBackend();
    const store = await openVehicleStore(backend, { autosaveMs: 100 });
    store.insert(vehicle({}));
    // Ten ticks pass. The first starts a save that stays held, and the other nine find it running
    // and leave, so a single write waits although the store is dirty throughout.
    await vi.advanceTimersByTimeAsync(1000);
    expect(held).toHaveLength(1);
    releaseAll();
    // Advancing by 0 fires no further tick but lets the promise steps after the write run, which
    // is where the store marks the change as saved.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dirty).toBe(false);
    store.close();
  });

  it.each([
    { name: 'closed', end: (store: { close(): void }, _abort: () => void) => store.close() },
    { name: 'aborted through its signal', end: (_store: { close(): void }, abort: () => void) => abort() },
  ])('stops when the store is $name', async ({ end }) => {
    vi.useFakeTimers();
    const backend = createMemoryBackend();
    const write = vi.spyOn(backend, 'write');
    const controller = new AbortController();
    const store = await openVehicleStore(backend, { signal: controller.signal });
    // Leaves an unsaved change, so a timer still running would write within the 5000 ms; ending
    // the store does not save it either.
    store.insert(vehicle({}));
    end(store, () => controller.abort());
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).not.toHaveBeenCalled();
    // Shows that the interval was cleared, not merely that its ticks found nothing to do.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('applyChanges', () => {
  const [a, b, c] = [vehicle({ policy: 'A' }), vehicle({ policy: 'B' }), vehicle({ policy: 'C' })];
  /** A stored copy of a record, as a store holds it. */
  const held = (record: VehicleRecord, id: number): StoredVehicle => ({ ...record, id });
  // Removal goes by value and takes the first match: from A, B, A the removal of A takes index 0
  // and leaves B, A, not A, B. A value not found takes nothing away.
  it.each<{ name: string; device: VehicleRecord[]; inserted: VehicleRecord[]; removed: VehicleRecord[]; saved: VehicleRecord[] }>([
    { name: 'appends the inserted records to what the device holds', device: [a], inserted: [b, c], removed: [], saved: [a, b, c] },
    { name: 'keeps records another tab saved meanwhile', device: [a, c], inserted: [b], removed: [], saved: [a, c, b] },
    { name: 'removes a record by its values', device: [a, b, c], inserted: [], removed: [b], saved: [a, c] },
    { name: 'does nothing for a record another tab removed already', device: [a], inserted: [], removed: [b], saved: [a] },
    { name: 'removes one of two records of the same values for each removal', device: [a, b, a], inserted: [], removed: [a], saved: [b, a] },
    { name: 'removes both of them for two removals', device: [a, b, a], inserted: [], removed: [a, a], saved: [b] },
    { name: 'keeps records that differ in one field only', device: [a, { ...a, vin: 'OTHER' }], inserted: [], removed: [{ ...a, vin: 'OTHER' }], saved: [a] },
  ])('$name', ({ device, inserted, removed, saved }) => {
    // `map` passes the index as the id, so inserted and removed records may share ids. That does
    // no harm, because the merge compares fields only and the ids are not part of its result.
    const changes = { inserted: inserted.map(held), removed: removed.map(held) };
    expect(applyChanges(device, changes)).toEqual(saved);
  });
});

describe('several screens or tabs on one device', () => {
  /** Two stores opened on one backend before either has saved, as two tabs on the add screen. */
  async function twoTabs(stored: VehicleRecord[] = []) {
    const backend = createMemoryBackend(stored.length ? [[SAVED_STATE_KEY, encodeSavedState(stored)]] : []);
    // Both stores load the same state before either changes it, so neither ever sees the other's
    // inserts in its own list.
    const [first, second] = await Promise.all([openVehicleStore(backend), openVehicleStore(backend)]);
    return { backend, first, second, close: () => (first.close(), second.close()) };
  }
  const policies = async (backend: StoreBackend) => (await savedRecords(backend)).map((record) => record.policy);

  // The result is the same both ways, because each save reads the device again when its turn
  // comes: the second finds OLD and FIRST and appends SECOND. At the same time, the order still
  // holds, since the first store's `save()` is called first and queues first.
  it.each([
    { name: 'one after the other', save: async (one: VehicleStore, two: VehicleStore) => (await one.save(), await two.save()) },
    { name: 'at the same time', save: async (one: VehicleStore, two: VehicleStore) => void (await Promise.all([one.save(), two.save()])) },
  ])('keeps the vehicles both added when they save $name', async ({ save }) => {
    const tabs = await twoTabs([vehicle({ policy: 'OLD' })]);
    tabs.first.insert(vehicle({ policy: 'FIRST' }));
    tabs.second.insert(vehicle({ policy: 'SECOND' }));
    await save(tabs.first, tabs.second);
    expect(await policies(tabs.backend)).toEqual(['OLD', 'FIRST', 'SECOND']);
    tabs.close();
  });

  it('removes only what it removed, keeping what the other added meanwhile', async () => {
    const tabs = await twoTabs([vehicle({ policy: 'OLD' }), vehicle({ policy: 'KEPT' })]);
    tabs.second.insert(vehicle({ policy: 'ADDED' }));
    await tabs.second.save();
    // The first store does not know of ADDED. It hands over only the removal of OLD, which is
    // applied to the OLD, KEPT, ADDED now on the device; writing its own list instead would lose
    // ADDED.
    tabs.first.removeWhere((record) => record.policy === 'OLD');
    await tabs.first.save();
    expect(await policies(tabs.backend)).toEqual(['KEPT', 'ADDED']);
    tabs.close();
  });

  it('writes nothing of a vehicle inserted and removed before a save, leaving one of the same values alone', async () => {
    const tabs = await twoTabs([vehicle({ policy: 'SAME' })]);
    const again = tabs.first.insert(vehicle({ policy: 'SAME' }));
    // The record is still waiting to be inserted, so it is just taken off the pending inserts.
    // Passing it on as a removal would take the stored SAME, as the device matches by value.
    tabs.first.removeWhere((record) => record.id === again.id);
    await tabs.first.save();
    expect(await policies(tabs.backend)).toEqual(['SAME']);
    tabs.close();
  });

  it('makes the changes of a failed save in the next one, once', async () => {
    const inner = createMemoryBackend();
    let failWrites = 1;
    const backend: StoreBackend = {
      read: inner.read,
      write: (key, value) => (failWrites-- > 0 ? Promise.reject(new Error('disk full')) : inner.write(key, value)),
    };
    const store = await openVehicleStore(backend);
    store.insert(vehicle({ policy: 'A' }));
    // The failed save gives A back to the pending changes, ahead of anything inserted later, which
    // keeps the order A, B in the next save.
    await expect(store.save()).rejects.toThrow('disk full');
    store.insert(vehicle({ policy: 'B' }));
    await store.save();
    expect(await policies(inner)).toEqual(['A', 'B']);
    // Nothing is pending any more, so this save writes the device's records back as they are. It
    // would add A and B again if a finished save kept its changes.
    await store.save();
    expect(await policies(inner)).toEqual(['A', 'B']);
    store.close();
  });

  it('reads a save that another store started before opening', async () => {
    const backend = createMemoryBackend();
    const adding = await openVehicleStore(backend);
    adding.insert(vehicle({ policy: 'ADDED' }));
    const saved = adding.save();
    adding.close();
    // This backend has no `inPageOrder`, so the load falls back to `exclusive` and waits behind
    // the save queued before it, even though nobody has awaited that save yet.
    const listing = await openVehicleStore(backend);
    expect(listing.all().map((record) => record.policy)).toEqual(['ADDED']);
    await saved;
    listing.close();
  });
  it('removes nothing from the device for a vehicle removed while the failed save that was to insert it ran', async () => {
    const inner = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState([vehicle({ policy: 'SAME' })])]]);
    let failWrites = 1;
    const backend: StoreBackend = {
      read: inner.read,
      write: (key, value) => (failWrites-- > 0 ? Promise.reject(new Error('disk full')) : inner.write(key, value)),
    };
    const store = await openVehicleStore(backend);
    const again = store.insert(vehicle({ policy: 'SAME' }));
    const failing = store.save();
    // The running save has already taken the insert, so the record is no longer pending and this
    // is noted as a removal from the device.
    store.removeWhere((record) => record.id === again.id);
    await expect(failing).rejects.toThrow('disk full');
    // When the save failed, the store dropped both the insert, as the record is gone, and its
    // removal, as the record never reached the device. Had the removal stayed, this save would
    // take away the older SAME by its equal values.
    await store.save();
    expect(await policies(inner)).toEqual(['SAME']);
    store.close();
  });
});

describe('asking the device to keep the vehicles', () => {
  it('asks once a save has stored a vehicle, and not for a save that stored none', async () => {
    // The promise never settles, so a save that waited for the answer would hang the test.
    const persist = vi.fn(() => new Promise<void>(() => undefined));
    const backend = { ...createMemoryBackend(), persist };
    const store = await openVehicleStore(backend);
    await store.save();
    expect(persist).not.toHaveBeenCalled();
    const added = store.insert(vehicle({}));
    // The save does not wait for the answer, which may take a prompt.
    await store.save();
    expect(persist).toHaveBeenCalledOnce();
    store.removeWhere((record) => record.id === added.id);
    // The count stays at 1 because this save leaves no record on the device; the store asks only
    // when the saved list is not empty.
    await store.save();
    expect(persist).toHaveBeenCalledOnce();
    store.close();
  });
});
