import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { resolvePublicSettings, type ServerSettings } from '../settings.ts';
import { SETTINGS_PATH } from '../../src/wire/index.ts';

/** The origin a request was made to, as the browser sees it ("localhost" when the request names no host). */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

/** GET /config.json: the runtime settings of the front ends. */
export const configRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  app.get(SETTINGS_PATH, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return resolvePublicSettings(settings.public, requestOrigin(request));
  });
};
