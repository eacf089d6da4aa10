import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolvePublicSettings, type ServerSettings } from '../settings.ts';
import { htmlText } from '../http/html-text.ts';
import { contentSecurityPolicy } from '../security-headers.ts';
import { requestOrigin } from './config.ts';
import { APP_PAGE_PATHS as SCREEN_PATHS, SETTINGS_META_NAME } from '../../src/wire/index.ts';

/**
 * The app page with its settings embedded in a meta element (what /config.json would answer for this
 * origin), so the first screen needs no second request before it can start.
 */
export function pageWithSettings(html: string, settingsJson: string): string {
  const meta = `<meta name="${SETTINGS_META_NAME}" content="${htmlText(settingsJson)}" />`;
  return html.replace('</head>', `    ${meta}\n  </head>`);
}

/** Serves the built front ends from `distDir`, with the screen addresses mapped to the app's page. */
export const appPages: FastifyPluginAsync<{ distDir: string; settings: ServerSettings }> = async (
  app,
  { distDir, settings },
) => {
  const indexHtml = readFileSync(join(distDir, 'index.html'), 'utf8');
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

  // The page is the same for every origin but for its embedded settings; keep one per origin seen.
  const pages = new Map<string, string>();
  const pageFor = (origin: string) => {
    let page = pages.get(origin);
    if (page === undefined) {
      page = pageWithSettings(indexHtml, JSON.stringify(resolvePublicSettings(settings.public, origin)));
      if (pages.size < 64) pages.set(origin, page);
    }
    return page;
  };

  for (const path of SCREEN_PATHS) {
    app.get(path, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', csp)
        .send(pageFor(requestOrigin(request))),
    );
  }
};
