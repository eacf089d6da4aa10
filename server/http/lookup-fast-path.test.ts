/*
 * Sends the same lookup over a real socket, where the HTTP server can answer it directly, and by
 * injection into the framework, and expects status, body and a fixed list of headers to agree.
 * Further requests, which the direct lookup declines, must get the framework's own answers. Each
 * test builds its own application and listens before it reads the port.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** The headers both paths must agree on. */
const COMPARED = ['content-type', 'content-length', 'cache-control', 'vary', 'access-control-allow-origin'];

describe('the direct lookup on the HTTP server', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a found contract', '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301', {}],
    ['two contracts of one customer', '/vehicles/vehicle2.php?appnum=MV00000002&policy=&zip=30301', {}],
    ['no contract', '/vehicles/vehicle2.php?appnum=&policy=ZZ9999999&zip=99999', {}],
    ['no parameters', '/vehicles/vehicle2.php', {}],
    ['a bad escape', '/vehicles/vehicle2.php?policy=%FF&zip=1', {}],
    ['an allowed origin', '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301', { origin: 'capacitor://localhost' }],
    ['a refused origin', '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301', { origin: 'https://evil.example.net' }],
  ])('answers %s exactly as the framework route does', async (_case, path, headers) => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // The lookup is handed the request's scheme and host, so the injected request must carry this
    // same host to give it the same input.
    const host = `127.0.0.1:${port}`;

    const wire = await fetch(`http://${host}${path}`, { headers });
    const routed = await app.inject({ url: path, headers: { ...headers, host } });

    expect(wire.status).toBe(routed.statusCode);
    expect(await wire.text()).toBe(routed.body);
    // A header that is absent is null from fetch but undefined from inject, hence the `??
    // undefined`; `toString` turns a numeric length into the text that fetch returns.
    for (const name of COMPARED) expect(wire.headers.get(name) ?? undefined, name).toBe(routed.headers[name]?.toString());
  });

  it('leaves other methods and addresses to the framework', async () => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;

    const post = await fetch(`${base}/vehicles/vehicle2.php?policy=VTR1000001&zip=73301`, { method: 'POST' });
    expect(post.status).toBe(405);
    const head = await fetch(`${base}/vehicles/vehicle2.php?policy=VTR1000001&zip=73301`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // This address starts with the lookup path, but an "x" follows instead of "?", so a mere
    // prefix check would wrongly answer it.
    expect((await fetch(`${base}/vehicles/vehicle2.phpx`)).status).toBe(404);
    expect((await fetch(`${base}/config.json`)).status).toBe(200);
  });
});
