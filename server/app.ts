import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './settings.ts';
import { configRoutes } from './routes/config.ts';
import { appPages } from './routes/app-pages.ts';

/** The project's root folder. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** What the app is built from. */
export interface AppOptions {
  settings: ServerSettings;
  /** Folder of the built front ends; defaults to dist/ in the project. */
  distDir?: string;
  /** Fastify's request log; off in tests. */
  logger?: boolean;
}

/** Builds the server: settings for the front ends, the front ends themselves, and the reference services. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    // Bad input is answered with 4xx by the routes; bodies and queries stay small.
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 1024 },
  });

  // One error handler: expected client errors keep their 4xx, anything else is a bare 500 without detail.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    void reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : error.message || 'Bad Request');
  });

  await app.register(configRoutes, { settings: options.settings });
  const distDir = options.distDir ?? join(projectRoot, 'dist');
  if (existsSync(distDir)) await app.register(appPages, { distDir, settings: options.settings });
  return app;
}
