/**
 * Where the vehicle store keeps its saved state on the device: a small key-value area that holds
 * texts. The app uses IndexedDB; unit tests use an in-memory one.
 */
export interface StoreBackend {
  /** The text saved under `key`, or undefined when nothing is. */
  read(key: string): Promise<string | undefined>;
  /** Saves `value` under `key`, replacing what was there. Resolves once it is durable. */
  write(key: string, value: string): Promise<void>;
}
