import type { FastifyInstance } from 'fastify';
import { responses } from '../shared/route-schemas.ts';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrations.ts';
import type { Db } from '../db/schema.ts';
import { TEXT } from '../shared/content-types.ts';

/** The liveness endpoint. */
export const HEALTH_PATH = '/healthz';

/** The readiness endpoint. */
export const READINESS_PATH = '/readyz';

/** How long the readiness check waits for the database. */
export const READINESS_TIMEOUT_MS = 1000;

/** What the readiness check found: ready, or the reason it is not. */
export type Readiness = { ready: true } | { ready: false; reason: string };

/** Whether `db` answers a query within `timeoutMs` and has run every migration. */
export async function checkReadiness(db: Db, timeoutMs: number = READINESS_TIMEOUT_MS): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Readiness>((resolve) => {
    timer = setTimeout(() => resolve({ ready: false, reason: `the database did not answer within ${timeoutMs} ms` }), timeoutMs);
  });
  const asked = (async (): Promise<Readiness> => {
    try {
      await sql`select 1`.execute(db);
      const pending = await pendingMigrations(db);
      return pending === 0 ? { ready: true } : { ready: false, reason: `${pending} database migrations have not run` };
    } catch {
      return { ready: false, reason: 'the database does not answer' };
    }
  })();
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /healthz` answers 200 while the process serves requests; `GET /readyz` answers 200 when the
 * database answers within a second and is fully migrated, else 503 with the reason. Neither is
 * rate limited or cached, so that a load balancer's probes always see the present state.
 */
async function health(app: FastifyInstance): Promise<void> {
  app.get(
    HEALTH_PATH,
    { schema: { summary: 'Liveness: the process answers', tags: ['operations'], response: responses({ 200: { description: '"ok"', type: TEXT } }) } },
    async (_request, reply) => reply.header('Cache-Control', 'no-store').type(TEXT).send('ok'),
  );
  app.get(
    READINESS_PATH,
    {
      schema: {
        summary: 'Readiness: the database answers within 1 s and is migrated',
        tags: ['operations'],
        response: responses({ 200: { description: '"ready"', type: TEXT }, 503: { description: '"not ready: " and the reason', type: TEXT } }),
      },
    },
    async (_request, reply) => {
      const readiness = await checkReadiness(app.db);
      reply.header('Cache-Control', 'no-store').type(TEXT);
      return readiness.ready ? reply.send('ready') : reply.code(503).send(`not ready: ${readiness.reason}`);
    },
  );
}

/** The liveness and readiness endpoints. */
export const healthPlugin = fp(health, { name: 'health', fastify: '5.x', dependencies: ['database'] });
