/** How the password checks are admitted to the hash threads. */
export interface HashAdmissionOptions {
  /** Checks that run at once (the pool's threads). */
  threads: number;
  /** Checks waiting at most, of all clients. */
  queue: number;
  /** Of those places, the ones only clients known to the address may take. */
  knownReserve: number;
  /**
   * Checks one stranger client may have waiting or running at once. Known clients are held only
   * by their places: several users behind one address (an office) may sign in at once.
   */
  perClient: number;
}

/** Admits password checks to the hash threads: fairly per client, known clients first. */
export interface HashAdmission {
  /**
   * Runs `task` once a thread is free, known clients' checks before strangers'; or returns
   * undefined at once, running nothing, when a stranger already has its share in the queue or
   * the places its kind may take are all full.
   */
  run<T>(client: string, known: boolean, task: () => Promise<T>): Promise<T> | undefined;
  /** Whether `run` would turn this client's check away now (so that nothing else is spent on it first). */
  full(client: string, known: boolean): boolean;
}

/**
 * Makes an empty admission. The queue lives here, not in the pool: the pool is handed only as many
 * checks as it has threads, so that a known client's check waits behind at most the checks running
 * now, however many strangers wait. Strangers take at most `queue - knownReserve` places, so no
 * flood of them can fill the places of the user on their own device; and no one client takes more
 * than `perClient` of the strangers' places, so a few hundred addresses cannot fill them before the others get one.
 */
export function createHashAdmission(options: HashAdmissionOptions): HashAdmission {
  const { threads, queue, knownReserve, perClient } = options;
  const known: (() => void)[] = [];
  const strangers: (() => void)[] = [];
  const perClientNow = new Map<string, number>();
  let running = 0;

  const dispatch = () => {
    while (running < threads) {
      const start = known.shift() ?? strangers.shift();
      if (!start) return;
      running += 1;
      start();
    }
  };
  const release = (client: string) => {
    running -= 1;
    const left = (perClientNow.get(client) ?? 1) - 1;
    if (left > 0) perClientNow.set(client, left);
    else perClientNow.delete(client);
    dispatch();
  };

  const full = (client: string, isKnown: boolean) => {
    if (!isKnown && (perClientNow.get(client) ?? 0) >= perClient) return true;
    // While a thread is free nothing waits: a check goes straight to it.
    if (running < threads) return false;
    const waiting = known.length + strangers.length;
    return waiting >= queue || (!isKnown && strangers.length >= queue - knownReserve);
  };

  return {
    full,
    run(client, isKnown, task) {
      if (full(client, isKnown)) return undefined;
      perClientNow.set(client, (perClientNow.get(client) ?? 0) + 1);
      return new Promise((resolve, reject) => {
        const start = () => {
          // The place is free before the caller hears back, so that it may send its next check at once.
          void Promise.resolve()
            .then(task)
            .then(
              (value) => {
                release(client);
                resolve(value);
              },
              (error: unknown) => {
                release(client);
                reject(error instanceof Error ? error : new Error(String(error)));
              },
            );
        };
        (isKnown ? known : strangers).push(start);
        dispatch();
      });
    },
  };
}
