/*
 * Turns the settings it is given into one JSON string at registration and answers the settings
 * path with that string.
 */
import type { FastifyPluginAsync } from 'fastify';
import { responses } from '../shared/route-schemas.ts';
import type { PublicSettings } from '../shared/settings.ts';
import { SETTINGS_PATH } from '../../src/wire/index.ts';
import { JSON_TYPE } from '../shared/content-types.ts';

/** GET /config.json: the runtime settings of the front ends, the same for every request. */
export const configRoutes: FastifyPluginAsync<{ settings: PublicSettings }> = async (app, { settings }) => {
  // A later change to the settings object does not show in the answers.
  const body = JSON.stringify(settings);
  const schema = {
    summary: "The front ends' runtime settings",
    tags: ['pages'],
    response: responses({ 200: { description: 'The settings: base addresses and the partner code', type: JSON_TYPE, schema: { type: 'object', additionalProperties: { type: 'string' } } } }),
  };
  // no-store keeps the answer out of caches, so a restart with other settings shows at the next
  // request.
  app.get(SETTINGS_PATH, { schema }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type(JSON_TYPE).send(body),
  );
};
