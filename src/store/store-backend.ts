/**
 * Where the vehicle store keeps its saved state on the device: a small key-value area that holds
 * texts. The app uses IndexedDB; unit tests use an in-memory one.
 */
export interface StoreBackend {
  /** The text saved under `key`, or undefined when nothing is. */
  read(key: string): Promise<string | undefined>;
  /** Saves `value` under `key`, replacing what was there. Resolves once it is durable. */
  write(key: string, value: string): Promise<void>;
  /**
   * Runs `work` alone: no other work given to this backend's `exclusive`, in this page or another
   * tab on the same device, runs meanwhile, and work runs in the order it was given. A backend
   * without it leaves the ordering to each store, which then orders only its own work.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` in this page's order of `exclusive` work (after what was given before, before what
   * is given after) without waiting for other tabs. For a load, which only reads: another tab's save
   * writes in one transaction, so a read sees it whole or not at all, as if it had come just before
   * it. A backend without it loads under `exclusive`.
   */
  inPageOrder?<T>(work: () => Promise<T>): Promise<T>;
  /** Asks the device to keep what is saved even when space runs short, rather than evict it. Never rejects. */
  persist?(): Promise<void>;
}
