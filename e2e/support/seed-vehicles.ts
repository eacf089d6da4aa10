import type { Page } from '@playwright/test';
import { INDEXED_DB_NAME, INDEXED_DB_STORE, INDEXED_DB_VERSION } from '../../src/store/indexeddb-backend.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../../src/store/saved-state.ts';
import type { VehicleRecord } from '../../src/store/vehicle-record.ts';

/** Writes a text into the page's device store under `key`, in the database the app uses. */
export async function writeDeviceStore(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ({ name, version, store, key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: INDEXED_DB_NAME, version: INDEXED_DB_VERSION, store: INDEXED_DB_STORE, key, value },
  );
}

/** Reads the text under `key` from the page's device store, or undefined. */
export async function readDeviceStore(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    ({ name, version, store, key }) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(store, 'readonly').objectStore(store).get(key);
          request.onsuccess = () => {
            db.close();
            resolve(request.result as string | undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { name: INDEXED_DB_NAME, version: INDEXED_DB_VERSION, store: INDEXED_DB_STORE, key },
  );
}

/**
 * Stores `records` as the app's saved vehicles, exactly as the app's own backend keeps them, then
 * reloads the page so the screen shown opens the store afresh. Opens the app first when the page
 * has no origin of it yet.
 */
export async function seedVehicles(page: Page, records: VehicleRecord[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await writeDeviceStore(page, SAVED_STATE_KEY, encodeSavedState(records));
  await page.reload();
}
