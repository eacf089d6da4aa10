import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once the server is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Stops the app as SIGTERM does: no new connections are taken, requests in flight finish (those
 * still open after `graceMs` are cut), then the app's own close steps run: the outbox stops and
 * releases its leases, and the database is closed.
 */
export async function shutDown(app: FastifyInstance, graceMs: number = SHUTDOWN_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/** The part of `process` that delivers signals. */
export type SignalSource = Pick<NodeJS.EventEmitter, 'on'>;

/**
 * Shuts the app down on the first SIGTERM or SIGINT, then calls `exit` with 0 (1 when closing
 * failed). A second signal while closing exits at once.
 */
export function shutDownOnSignals(
  app: FastifyInstance,
  source: SignalSource = process,
  exit: (code: number) => void = (code) => process.exit(code),
  graceMs: number = SHUTDOWN_GRACE_MS,
): void {
  let closing = false;
  const onSignal = (signal: string) => {
    if (closing) return exit(1);
    closing = true;
    app.log.warn({ signal }, 'stopping: finishing the requests in flight');
    shutDown(app, graceMs).then(
      () => exit(0),
      (error: unknown) => {
        app.log.error(error, 'stopping failed');
        exit(1);
      },
    );
  };
  source.on('SIGTERM', () => onSignal('SIGTERM'));
  source.on('SIGINT', () => onSignal('SIGINT'));
}
