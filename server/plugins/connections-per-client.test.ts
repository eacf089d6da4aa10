import type { FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import { createServer, request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { useTestApps, type TestAppOptions } from '../testing/test-app.ts';
import type { BodyRateRule } from './body-rate.ts';
import { clientOfAddress } from '../shared/client-address.ts';
import { capConnections } from './connections-per-client.ts';

const { build } = useTestApps();

const SUPPORT = '/vehicles/contact1.php';
const HEAD = `POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A shortened rule: first bytes within 300 ms, then 1 KB/s over every 600 ms, measured every 50 ms. */
const QUICK: { rule: BodyRateRule; sampleMs: number } = { rule: { firstBytesMs: 300, bytesPerSecond: 1024, windowMs: 600 }, sampleMs: 50 };

/** A rule so lenient that no body is closed by it within a test: only the cap's eviction acts. */
const LENIENT: { rule: BodyRateRule; sampleMs: number } = { rule: { firstBytesMs: 60_000, bytesPerSecond: 1024, windowMs: 60_000 }, sampleMs: 50 };

async function listening(options: TestAppOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = await build({ timeouts: { headersMs: 10_000, requestMs: 20_000, keepAliveMs: 10_000 }, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A raw connection from `from`, with everything the server sent and when it closed. */
interface Raw {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

function openFrom(port: number, from = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve({ socket, received: () => text, closed }));
    socket.on('data', (chunk: Buffer) => void (text += chunk.toString()));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', reject);
    onTestFinished(() => void socket.destroy());
  });
}

/** Sends `body` in pieces of `piece` bytes, one every `everyMs`, while the socket is open. */
async function trickle(socket: Socket, body: string, piece: number, everyMs: number): Promise<void> {
  for (let at = 0; at < body.length && !socket.destroyed; at += piece) {
    socket.write(body.slice(at, at + piece));
    await pause(everyMs);
  }
}

/** A GET from `from` on a connection of its own: its status, or 0 when the connection was refused. */
function getFrom(port: number, from: string, path = '/healthz'): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** A support message body of exactly `length` bytes. */
const messageOf = (length: number) => {
  const start = 'name=Avery&email=avery%40example.com&msg=';
  return start + 'x'.repeat(length - start.length);
};

describe('a request body arriving too slowly', () => {
  it.each<[string, 'closed' | 'served', (socket: Socket) => Promise<void>]>([
    ['nothing after the headers', 'closed', async (socket) => void socket.write(`${HEAD}Content-Length: 2000\r\n\r\n`)],
    [
      'a trickle of 10 bytes every 100 ms',
      'closed',
      async (socket) => {
        socket.write(`${HEAD}Content-Length: 2000\r\n\r\n`);
        await trickle(socket, messageOf(2000), 10, 100);
      },
    ],
    [
      'a chunked trickle',
      'closed',
      async (socket) => {
        socket.write(`${HEAD}Transfer-Encoding: chunked\r\n\r\n`);
        for (let i = 0; i < 30 && !socket.destroyed; i++) {
          socket.write('5\r\nxxxxx\r\n');
          await pause(100);
        }
      },
    ],
    [
      'a body at 4 KB/s, over more than two windows',
      'served',
      async (socket) => {
        socket.write(`${HEAD}Content-Length: 6000\r\n\r\n`);
        await trickle(socket, messageOf(6000), 200, 50);
      },
    ],
    [
      'a body that pauses, then sends the rest of a short form within the window',
      'served',
      async (socket) => {
        socket.write(`${HEAD}Content-Length: 400\r\n\r\n`);
        const body = messageOf(400);
        await pause(100);
        socket.write(body.slice(0, 100));
        await pause(400);
        socket.write(body.slice(100));
      },
    ],
  ])('%s is %s', async (_case, outcome, send) => {
    const { app, port } = await listening({ bodyRate: QUICK });
    const raw = await openFrom(port);
    await send(raw.socket);
    if (outcome === 'closed') {
      await raw.closed;
      expect(raw.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(raw.received()).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
      expect(await listSupportMessages(app.db)).toEqual([]);
    } else {
      await pause(300);
      expect(raw.received()).toMatch(/^HTTP\/1\.1 200 /);
      expect(await listSupportMessages(app.db)).toHaveLength(1);
    }
  });

  it('is logged once with its kind, then the rest with their count, never once per connection', async () => {
    const lines: string[] = [];
    const { app, port } = await listening({ bodyRate: QUICK, logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } });
    const raws = await Promise.all(Array.from({ length: 6 }, () => openFrom(port)));
    for (const raw of raws) raw.socket.write(`${HEAD}Content-Length: 2000\r\n\r\n`);
    await Promise.all(raws.map((raw) => raw.closed));
    await app.close();
    const tallied = lines.map((line) => JSON.parse(line) as { msg: string; refused?: number }).filter((line) => line.msg === 'slow request body closed');
    expect(tallied.map((line) => line.refused)).toEqual([1, 5]);
    expect(lines.filter((line) => line.includes('"stack"'))).toEqual([]);
  });
});

describe('at the server-wide connection cap', () => {
  it('closes the slowest sender first, so a newcomer is served, and leaves a body that keeps pace alone', async () => {
    const { app, port } = await listening({ maxConnections: 4, bodyRate: LENIENT });
    // Three addresses hold a trickle each; another sends a long form at pace.
    const trickles = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => openFrom(port, from)));
    for (const [i, raw] of trickles.entries()) {
      raw.socket.write(`${HEAD}Content-Length: 5000\r\n\r\n`);
      // The first trickles slowest: it goes first.
      void trickle(raw.socket, messageOf(5000), 1 + i * 20, 100);
    }
    const steady = await openFrom(port, '127.0.0.5');
    steady.socket.write(`${HEAD}Content-Length: 9000\r\n\r\n`);
    const sent = trickle(steady.socket, messageOf(9000), 400, 100);
    await pause(1200);
    expect(await getFrom(port, '127.0.0.6')).toBe(200);
    await trickles[0]?.closed;
    expect(trickles.slice(1).map((raw) => raw.socket.readyState)).toEqual(['open', 'open']);
    await sent;
    await pause(200);
    expect(steady.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(await listSupportMessages(app.db)).toHaveLength(1);
  });

  it('refuses the newcomer while every connection is busy and keeping pace', async () => {
    const { port } = await listening({ maxConnections: 2, bodyRate: LENIENT });
    const steady = await Promise.all(['127.0.0.2', '127.0.0.3'].map((from) => openFrom(port, from)));
    const sending = steady.map((raw) => {
      raw.socket.write(`${HEAD}Content-Length: 9000\r\n\r\n`);
      return trickle(raw.socket, messageOf(9000), 400, 100);
    });
    await pause(1200);
    expect(await getFrom(port, '127.0.0.6')).toBe(0);
    await Promise.all(sending);
    await pause(200);
    expect(steady.map((raw) => raw.received().slice(0, 15))).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
  });
});

describe('the per-client connection cap', () => {
  it.each<[string, Record<string, string>, number]>([
    ['an untrusted address is held to its cap', { CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.9' }, 2],
    ['a trusted proxy is not', { CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.8' }, 5],
    ['a proxy in a trusted range is not', { CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.0/29,127.0.0.8/30' }, 5],
  ])('%s', async (_case, env, stayOpen) => {
    const { port } = await listening({ env, maxConnections: 50 });
    const held: Raw[] = [];
    for (let i = 0; i < 5; i++) held.push(await openFrom(port, '127.0.0.8'));
    await pause(200);
    expect(held.filter((raw) => raw.socket.readyState === 'open')).toHaveLength(stayOpen);
    // The newest are the ones kept.
    expect(held.slice(-stayOpen).every((raw) => raw.socket.readyState === 'open')).toBe(true);
  });

  it("still holds a trusted proxy to the server's own cap", async () => {
    const { port } = await listening({ env: { CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.8' }, maxConnections: 3 });
    const held: Raw[] = [];
    for (let i = 0; i < 5; i++) held.push(await openFrom(port, '127.0.0.8'));
    await pause(200);
    expect(held.filter((raw) => raw.socket.readyState === 'open')).toHaveLength(3);
  });
});

describe('the per-client connection cap over IPv6', () => {
  /** A stand-in for an accepted socket from `remoteAddress`, recording whether the cap closed it. */
  const peer = (remoteAddress: string) => {
    const socket = Object.assign(new EventEmitter(), {
      remoteAddress,
      bytesRead: 0,
      destroyed: false,
      destroy: () => {
        socket.destroyed = true;
        socket.emit('close');
      },
    });
    return socket;
  };

  it.each<[string, (i: number) => string, number, number]>([
    ['addresses of one /64 share one cap', (i) => `2001:db8:1:2::${i + 1}`, 64, 2],
    ['addresses of five /64s have a cap each', (i) => `2001:db8:1:${i + 2}::1`, 64, 5],
    ['five /64s of one /48 share one cap at IPV6_CLIENT_PREFIX=48', (i) => `2001:db8:1:${i + 2}::1`, 48, 2],
    ['IPv4 written as IPv6 shares the cap of the IPv4 address', (i) => (i % 2 ? `::ffff:203.0.113.7` : '203.0.113.7'), 64, 2],
  ])('%s', (_case, address, prefix, stayOpen) => {
    const server = createServer();
    const stop = capConnections(server, { perClient: 2, total: 100, clientOf: (a) => clientOfAddress(a, prefix) });
    onTestFinished(stop);
    const peers = Array.from({ length: 5 }, (_, i) => peer(address(i)));
    for (const socket of peers) server.emit('connection', socket);
    expect(peers.filter((socket) => !socket.destroyed)).toHaveLength(stayOpen);
  });
});
