import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE } from '../shared/content-types.ts';

/** Where the description of the services is served. */
export const OPENAPI_PATH = '/openapi.json';

/** The description of the built front ends' files. */
const STATIC_FILES_SCHEMA = {
  summary: "A file of the built front ends (sent precompressed, .br or .gz, where the client accepts it)",
  tags: ['pages'],
  response: { 200: { description: 'The file' }, 404: { description: 'No such file' } },
};

/**
 * Collects every route's schema as it is registered (so it must come before the routes) and serves
 * the OpenAPI 3.1 description made from them at /openapi.json.
 */
async function openapi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Motorvane reference services',
        description: 'The vehicle service, the contract print page, the dashboard service, the demo partner pages, and the operator endpoints.',
        version: '1',
      },
    },
    // The static file server registers its wildcard route without a schema of ours; it is described here.
    transform: ({ schema, url }) => ({
      url,
      schema: url.endsWith('*') && schema?.summary === undefined ? { ...schema, ...STATIC_FILES_SCHEMA } : schema,
    }),
  });
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: 'This description of the services (OpenAPI 3.1)',
        tags: ['operations'],
        response: { 200: { description: 'The OpenAPI document', content: { 'application/json': { schema: { type: 'object' } } } } },
      },
    },
    async (_request, reply) => reply.header('Cache-Control', 'no-cache').type(JSON_TYPE).send(JSON.stringify(app.swagger())),
  );
}

/** The OpenAPI description of every route. */
export const openapiPlugin = fp(openapi, { name: 'openapi', fastify: '5.x' });
