/** Runs one piece of asynchronous work at a time, in the order asked; the answer is the work's own. */
export type ExclusiveRunner = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Runs work one at a time in call order. With the platform's Web Locks (`locks`) the order holds
 * across every tab and worker of the origin that asks for the lock `name`; without them (an older
 * WebView, a page that is not a secure context, unit tests) it holds within this page only.
 */
export function createExclusiveRunner(name: string, locks?: Pick<LockManager, 'request'>): ExclusiveRunner {
  if (locks) return <T>(work: () => Promise<T>) => locks.request(name, () => work()) as Promise<T>;
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    // Each piece starts when the one before has settled, however that ended.
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}
