import { createExclusiveRunner } from './exclusive-work.ts';
import type { StoreBackend } from './store-backend.ts';

/** The IndexedDB database that holds the device store. */
export const INDEXED_DB_NAME = 'motorvane';
/** Its version; bump it together with the upgrade step when the layout changes. */
export const INDEXED_DB_VERSION = 1;
/** The one object store in it: texts under out-of-line keys. */
export const INDEXED_DB_STORE = 'state';

/** The Web Lock under which every tab of the app runs the store's load-modify-save. */
export const STORE_LOCK_NAME = 'motorvane.vehicles_db';

/** What the backend uses of the browser besides IndexedDB; either may be missing. */
export interface StorePlatform {
  /** The Web Locks of the origin; missing in older WebViews and outside secure contexts. */
  locks?: Pick<LockManager, 'request'> | undefined;
  /** The origin's storage manager, which can be asked to keep the data. */
  storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>> | undefined;
}

/** The browser's own locks and storage manager, where it has them. */
function browserPlatform(): StorePlatform {
  const nav = globalThis.navigator as Navigator | undefined;
  return { locks: nav?.locks, storage: nav?.storage };
}

/**
 * Asks the browser once to keep the origin's data under storage pressure, unless it already does.
 * A refusal changes nothing for the app: the data is kept as before, only evictable.
 */
async function askToPersist(storage: StorePlatform['storage']): Promise<void> {
  if (!storage?.persist) return;
  try {
    if (await storage.persisted?.()) return;
    if (!(await storage.persist())) console.info('vehicle store: the browser keeps the stored vehicles only as long as it has room');
  } catch (error) {
    console.warn('vehicle store: asking to keep the stored vehicles failed', error);
  }
}

/** Opens (creating on first use) the device database. */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(INDEXED_DB_NAME, INDEXED_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(INDEXED_DB_STORE)) db.createObjectStore(INDEXED_DB_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The device store could not be opened.'));
  });
}

/**
 * The store backend the app uses: one IndexedDB database with one object store of texts.
 * Operations are applied in call order: every transaction is created in the order of the calls
 * (they all wait on the same opening), and IndexedDB runs overlapping transactions in creation order.
 * Exclusive work runs in this page's order and under one Web Lock shared by every tab of the app
 * (within this page only where the browser has no Web Locks); a load runs in this page's order
 * alone. The request to keep the data is made at most once per page.
 */
export function createIndexedDbBackend(factory: IDBFactory = indexedDB, platform: StorePlatform = browserPlatform()): StoreBackend {
  let opening: Promise<IDBDatabase> | undefined;
  let persisting: Promise<void> | undefined;

  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      const attempt = openDatabase(factory).then((db) => {
        // Another tab upgrading the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          if (opening === attempt) opening = undefined;
        };
        db.onclose = () => {
          if (opening === attempt) opening = undefined;
        };
        return db;
      });
      // A failed opening is not remembered, so a later call tries again.
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
      opening = attempt;
    }
    return opening;
  };

  // Opening takes a few milliseconds; it starts now, while the app renders its first screen.
  database().catch(() => undefined);

  // Work of this page runs in its order; exclusive work also holds the lock every tab asks for. A
  // load needs only the first: the first grant of a Web Lock in a page waits for a round trip to the
  // browser, which would hold up the first screen's rows.
  const inPage = createExclusiveRunner(STORE_LOCK_NAME);
  const acrossTabs = createExclusiveRunner(STORE_LOCK_NAME, platform.locks);

  return {
    read: (key) =>
      database().then(
        (db) =>
          new Promise<string | undefined>((resolve, reject) => {
            const transaction = db.transaction(INDEXED_DB_STORE, 'readonly');
            const request = transaction.objectStore(INDEXED_DB_STORE).get(key);
            // The value is there once the request succeeds; waiting for the transaction to complete
            // as well would only add a round trip to the start of every screen that reads the store.
            request.onsuccess = () => {
              const value: unknown = request.result;
              // Only texts are stored here; anything else is treated as text so nothing is dropped.
              resolve(value === undefined ? undefined : typeof value === 'string' ? value : String(value));
            };
            transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('Reading the device store failed.'));
            transaction.onabort = () => reject(transaction.error ?? new Error('Reading the device store was aborted.'));
          }),
      ),
    write: (key, value) =>
      database().then(
        (db) =>
          new Promise<void>((resolve, reject) => {
            // Strict durability: the promise resolves only once the data is on disk.
            const transaction = db.transaction(INDEXED_DB_STORE, 'readwrite', { durability: 'strict' });
            transaction.objectStore(INDEXED_DB_STORE).put(value, key);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error ?? new Error('Writing the device store failed.'));
            transaction.onabort = () => reject(transaction.error ?? new Error('Writing the device store was aborted.'));
          }),
      ),
    exclusive: (work) => inPage(() => acrossTabs(work)),
    inPageOrder: inPage,
    persist: () => (persisting ??= askToPersist(platform.storage)),
  };
}
