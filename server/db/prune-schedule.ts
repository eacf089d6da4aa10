import type { FastifyInstance } from 'fastify';
import type { Db } from './schema.ts';
import { pruneExpired } from './prune.ts';
import type { RetentionSettings } from '../shared/settings.ts';

/** How often the prune runs: hourly, the first time shortly after start. */
export const PRUNE_INTERVAL_MS = 3_600_000;

/** The pause after start before the first prune, so that start-up is not slowed by it. */
const FIRST_PRUNE_AFTER_MS = 10_000;

/**
 * Runs the retention prune on a schedule once the app is ready: in short batches, one run at a
 * time, never awaited by a request; a failure (a locked database) is logged and tried at the next
 * run. The app's close waits for a run in progress.
 */
export function schedulePrune(app: FastifyInstance, db: Db, retention: RetentionSettings, now: () => Date = () => new Date()): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;
  const run = () => {
    if (running || closed) return;
    running = pruneExpired(db, retention, now())
      .then((counts) => {
        if (Object.values(counts).some((n) => n > 0)) app.log.info({ deleted: counts }, 'retention prune');
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'retention prune failed; tried again at the next run'))
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook('onReady', async () => {
    timer = setTimeout(function again() {
      run();
      timer = setTimeout(again, PRUNE_INTERVAL_MS).unref();
    }, FIRST_PRUNE_AFTER_MS).unref();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}
