import type { FastifyPluginAsync } from 'fastify';
import type { PublicSettings } from '../settings.ts';
import { SETTINGS_PATH } from '../../src/wire/index.ts';

/** GET /config.json: the runtime settings of the front ends, the same for every request. */
export const configRoutes: FastifyPluginAsync<{ settings: PublicSettings }> = async (app, { settings }) => {
  const body = JSON.stringify(settings);
  app.get(SETTINGS_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  );
};
