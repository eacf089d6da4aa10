/*
 * Compares replies that `keepAssets` gives from memory with those of the file server for the same
 * bundle. The files are written and precompressed once, before the tests, and each test builds its
 * own app on that folder. Sending a conditional or range header makes `keepAssets` step aside,
 * which is how a test chooses who answers. The two must agree in headers and bytes, since a client
 * may get either one for the same address.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** A built front end: a script and a style sheet large enough to be precompressed, a small script, and one in a subfolder. */
function fixtureDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'motorvane-kept-assets-'));
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>App</title></head><body></body></html>');
  // About 4000 bytes of repeated text, which compresses well. It starts with `console.log(`, which
  // the range test relies on.
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), `console.log(${JSON.stringify('motorvane '.repeat(400))});\n`);
  writeFileSync(join(dir, 'assets', 'app-1a2b.css'), `.row { color: red; }\n`.repeat(200));
  writeFileSync(join(dir, 'assets', 'tiny-3c4d.js'), 'export const x = 1;\n');
  writeFileSync(join(dir, 'assets', 'fonts', 'face-5e6f.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`);
  // Must come after the writes, as it makes the copies from the files present, and before an app
  // is built, as `keepAssets` reads the folder only once.
  precompress(dir);
  return dir;
}

/** The headers that differ between two replies sent at different moments. */
const withoutDate = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date'));

describe('the hashed bundles answered from memory', () => {
  let distDir = '';
  beforeAll(() => {
    distDir = fixtureDist();
  });
  const started = (): Promise<FastifyInstance> => build({ distDir });

  // A validator that matches nothing sends the request to the file server, which then answers in full:
  // the reply from memory must be that reply, header for header and byte for byte.
  it.each([
    ['a script, br', '/assets/app-1a2b.js', 'gzip, deflate, br, zstd'],
    ['a script, gzip', '/assets/app-1a2b.js', 'gzip'],
    ['a script, to a client that accepts no encoding', '/assets/app-1a2b.js', undefined],
    ['a script, identity only', '/assets/app-1a2b.js', 'identity'],
    ['a script, br refused by weight', '/assets/app-1a2b.js', 'br;q=0, gzip'],
    ['a style sheet, br', '/assets/app-1a2b.css', 'br'],
    ['a script too small to be precompressed', '/assets/tiny-3c4d.js', 'br'],
    ['a picture in a subfolder', '/assets/fonts/face-5e6f.svg', 'gzip'],
  ])('%s is the file server\'s reply', async (_case, url, acceptEncoding) => {
    const app = await started();
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // No conditional header, so memory may answer. Where the chosen encoding has no copy, as for
    // the tiny script with br, `keepAssets` returns false and the file server answers this request
    // too.
    const kept = await app.inject({ url, headers });
    const served = await app.inject({ url, headers: { ...headers, 'if-none-match': 'W/"matches-nothing"' } });
    expect(served.statusCode).toBe(200);
    expect(kept.statusCode).toBe(200);
    // Covers the ETag and Last-Modified as well, which `keepAssets` computes itself from the
    // file's size and modification time.
    expect(withoutDate(kept.headers)).toEqual(withoutDate(served.headers));
    expect(kept.rawPayload.equals(served.rawPayload)).toBe(true);
  });

  it('gives validators that the file server honours: the same ETag comes back 304', async () => {
    const app = await started();
    const first = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    // Repeats the same Accept-Encoding because each form has its own ETag, made from the size and
    // time of that copy: the br tag would not match the gzip or plain file.
    const again = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const since = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br', 'if-modified-since': String(first.headers['last-modified']) } });
    expect(since.statusCode).toBe(304);
  });

  it.each([
    ['a range', { range: 'bytes=0-9' }, 206],
    ['a missing bundle', {}, 404],
  ])('leaves %s to the file server', async (_case, headers, status) => {
    const app = await started();
    // The expected status also picks the address: the 404 case needs a name that was never
    // written, the range case a kept bundle.
    const url = status === 404 ? '/assets/missing-0000.js' : '/assets/app-1a2b.js';
    const reply = await app.inject({ url, headers });
    expect(reply.statusCode).toBe(status);
    // Byte ranges include both ends, so 0-9 is ten bytes: the first ten characters of
    // `console.log(`.
    if (status === 206) expect(reply.body).toBe('console.lo');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const app = await started();
    const get = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    const head = await app.inject({ method: 'HEAD', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    // The length is checked on the payload, because the headers, compared next, must still equal
    // those of GET, including any Content-Length.
    expect(head.rawPayload.length).toBe(0);
    expect(withoutDate(head.headers)).toEqual(withoutDate(get.headers));
  });
});
