import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { listening } from '../testing/listening-app.ts';
import { useTestApps } from '../testing/test-app.ts';
import { SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('connections', () => {
  /** Opens a connection that sends the start of a request and then nothing; resolves when the server closes it. */
  function slowHeaders(port: number): { socket: Socket; closed: Promise<number> } {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /config.json HTTP/1.1\r\nHost: localhost\r\nX-Slow: '));
    socket.on('error', () => undefined);
    socket.resume(); // read what the server sends (its 408), so that its close is seen
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
    return { socket, closed };
  }

  it('keeps serving other clients while 20 connections trickle their headers, and cuts those at the header timeout', async () => {
    const app = await build({ timeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 5000 } });
    const { port, base } = await listening(app);
    const slow = Array.from({ length: 20 }, () => slowHeaders(port));
    onTestFinished(() => slow.forEach((s) => s.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const res = await fetch(`${base}/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301`);
    expect(res.status).toBe(200);
    const lifetimes = await Promise.all(slow.map((s) => s.closed));
    // Cut after the header timeout (checked every half of it), well before the test's own limit.
    for (const ms of lifetimes) {
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(4000);
    }
  });

  it('refuses a 100 MB POST from its length, without reading it', async () => {
    const app = await build();
    const { port } = await listening(app);
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${100 * 1024 * 1024}\r\n\r\nname=`);
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(await listSupportMessages(app.db)).toEqual([]);
  });

  /** Opens a connection from `from` (an address of this machine's loopback) and waits until it is up. */
  function openFrom(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve({ socket, closed }));
      const closed = new Promise<void>((done) => socket.on('close', () => done()));
      socket.on('error', reject);
    });
  }

  /** A GET of `path` from the client address `from`, on a connection of its own. */
  function getFrom(port: number, from: string, path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it("keeps serving another client while one client opens 2,000 idle connections, and closes that one's oldest beyond its cap", async () => {
    const app = await build();
    const { port } = await listening(app);
    const flood: { socket: Socket; closed: Promise<void> }[] = [];
    onTestFinished(() => flood.forEach((f) => f.socket.destroy()));
    for (let i = 0; i < 2000; i += 100) {
      flood.push(...(await Promise.all(Array.from({ length: 100 }, () => openFrom(port, '127.0.0.2')))));
    }
    expect(await getFrom(port, '127.0.0.3', '/config.json')).toBe(200);
    // The default cap of 64: the newest stay open, the oldest were closed as the others came.
    await Promise.all(flood.slice(0, 2000 - 64).map((f) => f.closed));
    const stillOpen = flood.filter((f) => !f.socket.destroyed && f.socket.readyState === 'open');
    expect(stillOpen.length).toBeLessThanOrEqual(64);
    expect(flood.slice(-10).every((f) => f.socket.readyState === 'open')).toBe(true);
  }, 30_000);

  it('refuses a connection beyond the cap when every one of that client is busy, and leaves those alone', async () => {
    const app = await build({ env: { CONNECTIONS_PER_CLIENT: '2' } });
    const { port } = await listening(app);
    // Two requests in flight: their headers are in, their bodies are still coming.
    const busy = await Promise.all([openFrom(port, '127.0.0.4'), openFrom(port, '127.0.0.4')]);
    onTestFinished(() => busy.forEach((b) => b.socket.destroy()));
    for (const { socket } of busy) {
      socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const third = await openFrom(port, '127.0.0.4');
    await third.closed;
    expect(busy.every((b) => b.socket.readyState === 'open')).toBe(true);
    expect(await getFrom(port, '127.0.0.5', '/config.json')).toBe(200);
  });

  /** Opens a connection from `from` that sends the headers of a POST whose body never comes: a request in flight. */
  async function busyFrom(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    const opened = await openFrom(port, from);
    opened.socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=`);
    return opened;
  }

  /** Whether a socket is still open a moment after whatever the server was doing. */
  const openAfterAWhile = async (sockets: { socket: Socket }[]) => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    return sockets.map((s) => s.socket.readyState === 'open');
  };

  it.each<[string, [from: string, kind: 'idle' | 'busy'][], number]>([
    // A few addresses, each under its own cap, fill the server's: a newcomer still gets in.
    ['the address holding the most', [...Array<['127.0.0.2', 'idle']>(5).fill(['127.0.0.2', 'idle']), ...Array<['127.0.0.3', 'idle']>(3).fill(['127.0.0.3', 'idle'])], 0],
    ['the next address when all of the largest one are busy', [...Array<['127.0.0.2', 'busy']>(5).fill(['127.0.0.2', 'busy']), ['127.0.0.3', 'busy'], ['127.0.0.3', 'idle'], ['127.0.0.4', 'idle']], 6],
  ])('at the server-wide cap, close the oldest idle connection of %s to serve a newcomer', async (_case, holders, closedIndex) => {
    const app = await build({ maxConnections: holders.length, timeouts: { headersMs: 10_000, requestMs: 10_000, keepAliveMs: 10_000 } });
    const { port } = await listening(app);
    const held: { socket: Socket; closed: Promise<void> }[] = [];
    onTestFinished(() => held.forEach((h) => h.socket.destroy()));
    // One at a time, so that the server sees them in this order (the first is the oldest).
    for (const [from, kind] of holders) held.push(await (kind === 'busy' ? busyFrom(port, from) : openFrom(port, from)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await getFrom(port, '127.0.0.9', '/config.json')).toBe(200);
    await held[closedIndex]!.closed;
    expect(await openAfterAWhile(held)).toEqual(held.map((_, i) => i !== closedIndex));
  });

  it('at the server-wide cap with every connection busy, refuse the newcomer and leave the others alone', async () => {
    const app = await build({ maxConnections: 3, timeouts: { headersMs: 10_000, requestMs: 10_000, keepAliveMs: 10_000 } });
    const { port } = await listening(app);
    const busy = [await busyFrom(port, '127.0.0.2'), await busyFrom(port, '127.0.0.2'), await busyFrom(port, '127.0.0.3')];
    onTestFinished(() => busy.forEach((b) => b.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const newcomer = await openFrom(port, '127.0.0.9');
    await newcomer.closed;
    expect(await openAfterAWhile(busy)).toEqual([true, true, true]);
    // Once one is done, there is room again.
    busy[0]!.socket.destroy();
    await busy[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await getFrom(port, '127.0.0.9', '/config.json')).toBe(200);
  });
});
