import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { responses } from '../shared/route-schemas.ts';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PublicSettings } from '../shared/settings.ts';
import { htmlText } from '../shared/html-text.ts';
import { APP_PAGE_PATHS, DASHBOARD_PAGE_PATH, SETTINGS_META_NAME } from '../../src/wire/index.ts';
import { HTML } from '../shared/content-types.ts';
import { ASSETS_FOLDER, keepAssets } from './kept-assets.ts';

/** How long the hashed bundles may be kept by browsers and caches: they never change under their names. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The app page with its settings embedded in a meta element (what /config.json answers), so the
 * first screen needs no second request before it can start.
 */
export function pageWithSettings(html: string, settingsJson: string): string {
  const meta = `<meta name="${SETTINGS_META_NAME}" content="${htmlText(settingsJson)}" />`;
  return html.replace('</head>', `    ${meta}\n  </head>`);
}

/**
 * Serves the built front ends from `distDir`, with the screen addresses mapped to the app's page.
 * Files are sent precompressed (the build writes .br and .gz beside them) to clients that accept it.
 */
async function staticFiles(app: FastifyInstance, { distDir, settings }: { distDir: string; settings: PublicSettings }): Promise<void> {
  const page = pageWithSettings(readFileSync(join(distDir, 'index.html'), 'utf8'), JSON.stringify(settings));
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    wildcard: true,
    preCompressed: true,
    // The built files are listed in the description of the services as one wildcard route.
    schemaHide: false,
    setHeaders(res, path) {
      // Hashed bundles never change; everything else is revalidated.
      res.header('Cache-Control', path.includes(`/${ASSETS_FOLDER}/`) ? IMMUTABLE : 'no-cache');
    },
  });
  // The hashed bundles from memory, ahead of the file server's wildcard; what they cannot answer
  // (a conditional or ranged request, a file not kept) goes to the file server as before.
  const assets = keepAssets(distDir, IMMUTABLE);
  app.get(`/${ASSETS_FOLDER}/*`, async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    return assets(request, reply, file) || reply.sendFile(`${ASSETS_FOLDER}/${file}`);
  });
  for (const path of APP_PAGE_PATHS) {
    app.get(path, { schema: { summary: `The customer app's page at ${path}`, tags: ['pages'], response: responses({ 200: { description: 'The page', type: HTML } }) } }, async (_request, reply) => reply.type(HTML).header('Cache-Control', 'no-cache').send(page));
  }

  // The dashboard's page at /dashboard/; its sign-in page is a static file beside it.
  const dashboardFile = join(distDir, 'dashboard', 'index.html');
  if (existsSync(dashboardFile)) {
    const dashboardHtml = readFileSync(dashboardFile, 'utf8');
    app.get(DASHBOARD_PAGE_PATH.slice(0, -1), { schema: { summary: 'To the dashboard page', tags: ['pages'], response: { 301: { description: 'Moved to /dashboard/' } } } }, async (_request, reply) => reply.redirect(DASHBOARD_PAGE_PATH, 301));
    app.get(DASHBOARD_PAGE_PATH, { schema: { summary: 'The dashboard page', tags: ['pages'], response: responses({ 200: { description: 'The page', type: HTML } }) } }, async (_request, reply) =>
      reply.type(HTML).header('Cache-Control', 'no-cache').send(dashboardHtml),
    );
  }
}

/** The built front ends and their pages. */
export const staticFilesPlugin = fp(staticFiles, { name: 'static-files', fastify: '5.x', dependencies: ['compression'] });
