import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** A built front end with both pages, so that the page routes are registered too. */
const distDir = mkdtempSync(join(tmpdir(), 'motorvane-dist-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
mkdirSync(join(distDir, 'dashboard'));
writeFileSync(join(distDir, 'dashboard', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

/** An OpenAPI operation, as far as the check reads it. */
interface Operation {
  summary?: string;
  responses?: Record<string, unknown>;
}

/**
 * Every path and method the router holds, read from its own listing: a tree whose lines each add
 * their segment to the path of the line above them one level up.
 */
function registeredRoutes(listing: string): { path: string; methods: string[] }[] {
  const parents: string[] = [];
  const routes: { path: string; methods: string[] }[] = [];
  for (const line of listing.split('\n')) {
    const match = /^((?:[│ ] {3})*)[└├]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = path;
    parents.length = depth + 1;
    if (match[3]) routes.push({ path, methods: match[3].split(', ') });
  }
  return routes;
}

/** A route path as the description writes it: ":name" becomes "{name}", the wildcard "{*}". */
function openapiPath(path: string): string {
  return path.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*$/, '{*}');
}

/** A request path for a route path, with a value in place of each parameter. */
function concretePath(path: string): string {
  return path.replace(/:[A-Za-z0-9_]+/g, 'x.svg').replace(/\*$/, 'some-file.txt');
}

describe('GET /openapi.json', () => {
  it('describes every route the server registers, each with a summary and its replies', async () => {
    const app = await build({ distDir });
    const reply = await app.inject('/openapi.json');
    expect(reply.statusCode).toBe(200);
    const document = JSON.parse(reply.body) as { openapi: string; paths: Record<string, Record<string, Operation>> };
    expect(document.openapi).toBe('3.1.0');

    const routes = registeredRoutes(app.printRoutes({ commonPrefix: false }));
    expect(routes.length).toBeGreaterThan(20);
    const undescribed: string[] = [];
    for (const { path, methods } of routes) {
      for (const method of methods) {
        // The CORS preflight answers OPTIONS on every path.
        if (method === 'OPTIONS') continue;
        const operations = document.paths[openapiPath(path)] ?? {};
        const operation = operations[method.toLowerCase()] ?? (method === 'HEAD' ? operations.get : undefined);
        if (operation?.summary && operation.responses) continue;
        // What the description leaves out must be a refusal of the method there. (OpenAPI has no
        // QUERY; the framework asks a QUERY for a body, which these paths refuse by its type or method.)
        const query = method === 'QUERY' ? { headers: { 'content-type': 'text/plain' }, payload: 'x' } : {};
        const refused = await app.inject({ method: method as 'GET', url: concretePath(path), ...query });
        if (![405, ...(method === 'QUERY' ? [415] : [])].includes(refused.statusCode)) undescribed.push(`${method} ${path} (${refused.statusCode})`);
      }
    }
    expect(undescribed).toEqual([]);
  });

  it('lists the services the front ends call, with the raw query they read', async () => {
    const app = await build();
    const document = (await app.inject('/openapi.json')).json<{ paths: Record<string, Record<string, { parameters?: { name: string; in: string }[] }>> }>();
    const lookup = document.paths['/vehicles/vehicle2.php']?.get;
    expect(lookup?.parameters?.map((p) => `${p.in}:${p.name}`)).toEqual(['query:appnum', 'query:policy', 'query:zip']);
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining(['/vehicles/email-contract.php', '/vehicles/contact1.php', '/tprint.php', '/testxmlif/php/login.php', '/healthz', '/readyz', '/metrics']),
    );
  });
});
