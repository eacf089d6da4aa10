import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings.ts';
import { contentSecurityPolicy } from '../security-headers.ts';

/** Addresses of the customer app's screens; each serves the app's page, which reads the address itself. */
export const SCREEN_PATHS = [
  '/',
  '/index.html',
  '/add-vehicle',
  '/contract',
  '/remove-vehicle',
  '/email-contract',
  '/support',
  '/rewards',
] as const;

/** Serves the built front ends from `distDir`, with the screen addresses mapped to the app's page. */
export const appPages: FastifyPluginAsync<{ distDir: string; settings: ServerSettings }> = async (
  app,
  { distDir, settings },
) => {
  const indexHtml = readFileSync(join(distDir, 'index.html'));
  const csp = contentSecurityPolicy(settings);

  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      // Hashed bundles never change; everything else is revalidated.
      res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (path.endsWith('.html')) res.header('Content-Security-Policy', csp);
    },
  });

  for (const path of SCREEN_PATHS) {
    if (path === '/index.html') continue; // served by the static handler
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', csp)
        .send(indexHtml),
    );
  }
};
