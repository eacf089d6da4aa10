/*
 * Registers one GET route that answers with the front ends' settings as JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import { JSON_TYPE, responses } from './route-schemas.ts';
import type { PublicSettings } from '../settings.ts';
import { SETTINGS_PATH } from '../../src/wire/index.ts';

/** GET /config.json: the runtime settings of the front ends, the same for every request. */
export const configRoutes: FastifyPluginAsync<{ settings: PublicSettings }> = async (app, { settings }) => {
  // Serialized once at registration, so a later change to the settings object doesn't reach
  // clients.
  const body = JSON.stringify(settings);
  const schema = {
    summary: "The front ends' runtime settings",
    tags: ['pages'],
    response: responses({ 200: { description: 'The settings: base addresses and the partner code', type: JSON_TYPE, schema: { type: 'object', additionalProperties: { type: 'string' } } } }),
  };
  // The body is already a string, which Fastify sends as it stands: the response schema documents
  // it but filters nothing.
  app.get(SETTINGS_PATH, { schema }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  );
};
