/*
 * Runs the IndexedDB backend, alone and under the vehicle store, against an in-memory IndexedDB. A
 * new IDBFactory is an empty device, so tests share no data, while two backends on one factory act
 * as two tabs or as the app before and after a restart. Fake lock and storage managers go in
 * through the platform argument, which shows when the backend asks for them. Console spies are
 * restored after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INDEXED_DB_NAME, INDEXED_DB_STORE, INDEXED_DB_VERSION, STORE_LOCK_NAME, createIndexedDbBackend } from './indexeddb-backend.ts';
import { SAVED_STATE_KEY, encodeSavedState } from './saved-state.ts';
import { openVehicleStore } from './vehicle-store.ts';
import type { VehicleRecord } from './vehicle-record.ts';

const car: VehicleRecord = { appnum: 'MV1', policy: 'VTR1', zip: '73301', year: 2020, make: 'Ford', model: 'F-150', picture: '', vin: 'V1' };

/** Puts a value straight into the database, the way a test seeds the device store. */
function putDirectly(factory: IDBFactory, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(INDEXED_DB_NAME, INDEXED_DB_VERSION);
    // The store is created without a key path, so put below has to be given the key separately, as
    // the backend's own write does.
    open.onupgradeneeded = () => open.result.createObjectStore(INDEXED_DB_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(INDEXED_DB_STORE, 'readwrite');
      tx.objectStore(INDEXED_DB_STORE).put(value, key);
      // The data counts as stored only when the transaction completes, not when put succeeds; the
      // connection is closed first so that it does not stay open beside the backend's.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

afterEach(() => vi.restoreAllMocks());

describe('createIndexedDbBackend', () => {
  it('reads nothing for a key never written, then what was last written', async () => {
    const backend = createIndexedDbBackend(new IDBFactory());
    expect(await backend.read('k')).toBeUndefined();
    await backend.write('k', 'one');
    await backend.write('k', 'two');
    expect(await backend.read('k')).toBe('two');
    expect(await backend.read('other')).toBeUndefined();
  });

  it('applies overlapping reads and writes in call order', async () => {
    const backend = createIndexedDbBackend(new IDBFactory());
    // Nothing is awaited: each read must see exactly the writes called before it.
    const results = await Promise.all([
      backend.read('k'),
      backend.write('k', '1').then(() => 'w1'),
      backend.read('k'),
      backend.write('k', '2').then(() => 'w2'),
      backend.write('k', '3').then(() => 'w3'),
      backend.read('k'),
    ]);
    // The first read comes before any write and finds nothing, the second sees only "1", and the
    // last sees "3", the later of the two writes called before it.
    expect(results).toEqual([undefined, 'w1', '1', 'w2', 'w3', '3']);
  });

  it('orders a write of one backend before a later read of another on the same device', async () => {
    const factory = new IDBFactory();
    const first = createIndexedDbBackend(factory);
    await first.write('k', 'old');
    const second = createIndexedDbBackend(factory);
    // Left pending on purpose: its transaction is created before the other backend's read, and
    // IndexedDB makes an overlapping read wait for the earlier write even on another connection.
    const written = first.write('k', 'new');
    expect(await second.read('k')).toBe('new');
    await written;
  });

  it('reads a value put into the database directly, as test seeding does', async () => {
    const factory = new IDBFactory();
    await putDirectly(factory, SAVED_STATE_KEY, encodeSavedState([car]));
    const store = await openVehicleStore(createIndexedDbBackend(factory));
    // The identity is given when the store opens and is not part of the saved text, so it is taken
    // off before comparing.
    expect(store.all().map(({ id: _id, ...record }) => record)).toEqual([car]);
    store.close();
  });

  it('completes a save started just before the store is closed, seen by the next screen', async () => {
    const factory = new IDBFactory();
    const backend = createIndexedDbBackend(factory);
    const adding = await openVehicleStore(backend);
    adding.insert(car);
    // Not awaited, as when a screen saves and is left at once; closing must not cancel the write.
    void adding.save();
    adding.close();
    const listing = await openVehicleStore(backend);
    expect(listing.all()).toHaveLength(1);
    listing.close();
    // A new backend shares no queue or connection with the old one, so the record it finds must
    // have come from the database.
    const afterRestart = await openVehicleStore(createIndexedDbBackend(factory));
    expect(afterRestart.all()).toHaveLength(1);
    afterRestart.close();
  });
});

describe('asking to keep the data', () => {
  it.each([
    { name: 'asks once for however many calls, and does nothing when the answer is no', persisted: false, granted: false, asks: 1 },
    { name: 'asks nothing when the data is kept already', persisted: true, granted: true, asks: 0 },
  ])('$name', async ({ persisted, granted, asks }) => {
    // A refusal is reported through console.info, which would clutter the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const persist = vi.fn(async () => granted);
    const backend = createIndexedDbBackend(new IDBFactory(), { storage: { persist, persisted: async () => persisted } });
    // The first two calls overlap and share one pending promise; the third comes after it has
    // settled and gets the same promise, so even a refusal is not followed by a second request.
    await Promise.all([backend.persist?.(), backend.persist?.()]);
    await backend.persist?.();
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  // Without a manager the request ends before anything can fail, hence no warning; the failing one
  // has no persisted method, so the backend goes straight on to persist and warns once about the
  // rejection.
  it.each([
    { name: 'a browser without a storage manager', storage: undefined },
    { name: 'a storage manager that fails', storage: { persist: async () => Promise.reject(new Error('denied')) } },
  ])('resolves quietly on $name', async ({ storage }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = createIndexedDbBackend(new IDBFactory(), { storage });
    await expect(backend.persist?.()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(storage ? 1 : 0);
  });
});

describe('the store lock', () => {
  it('runs a save under the Web Lock every tab of the app asks for, and a load without it', async () => {
    const asked: string[] = [];
    const locks = {
      request: (async (name: string, callback: (lock: Lock | null) => Promise<unknown>) => {
        asked.push(name);
        return callback(null);
      }) as LockManager['request'],
    };
    const backend = createIndexedDbBackend(new IDBFactory(), { locks });
    const store = await openVehicleStore(backend);
    // Opening the store has loaded it by now, so an empty list shows that the load did not ask for
    // the lock.
    expect(asked).toEqual([]);
    store.insert({ appnum: 'A', policy: 'P', zip: '1', year: 2020, make: 'M', model: 'X', picture: '', vin: 'V' });
    await store.save();
    store.close();
    expect(asked).toEqual([STORE_LOCK_NAME]);
  });

  it('loads only once this page\'s save that started before has written, while the lock is still held', async () => {
    // The lock is held by another tab until released, so a save of this page waits for it.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release is the real resolver before anything can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const locks = {
      request: (async (_name: string, callback: (lock: Lock | null) => Promise<unknown>) => {
        await held;
        return callback(null);
      }) as LockManager['request'],
    };
    const backend = createIndexedDbBackend(new IDBFactory(), { locks });
    const first = await openVehicleStore(backend);
    first.insert({ appnum: 'A', policy: 'P', zip: '1', year: 2020, make: 'M', model: 'X', picture: '', vin: 'V' });
    const saving = first.save();
    first.close();
    // Called while the save still waits for the lock, so the load has to queue behind it in the
    // page's order.
    const next = openVehicleStore(backend);
    release();
    await saving;
    const store = await next;
    // A load that did not wait for the save would have read the database before the write and
    // given an empty list.
    expect(store.all().map((record) => record.policy)).toEqual(['P']);
    store.close();
  });
});
