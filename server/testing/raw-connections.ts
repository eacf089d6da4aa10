import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { onTestFinished } from 'vitest';
import type { BodyRateRule } from '../plugins/body-rate.ts';
import { useTestApps, type TestAppOptions } from './test-app.ts';
import { SUPPORT } from './vehicle-forms.ts';

/** The head of a support form's request, up to its Content-Length. */
export const HEAD = `POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n`;

/** Resolves after `ms` milliseconds. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A shortened rule: first bytes within 300 ms, then 1 KB/s over every 600 ms, measured every 50 ms. */
export const QUICK: { rule: BodyRateRule; sampleMs: number } = { rule: { firstBytesMs: 300, bytesPerSecond: 1024, windowMs: 600 }, sampleMs: 50 };

/** A rule so lenient that no body is closed by it within a test: only the cap's eviction acts. */
export const LENIENT: { rule: BodyRateRule; sampleMs: number } = { rule: { firstBytesMs: 60_000, bytesPerSecond: 1024, windowMs: 60_000 }, sampleMs: 50 };

/**
 * Sets up the calling test file's apps and returns `listening`, which builds one with long header,
 * request and keep-alive timeouts (so that only what a test sets acts) and has it listen on a port
 * of its own.
 */
export function useListeningApps(): (options: TestAppOptions) => Promise<{ app: FastifyInstance; port: number }> {
  const { build } = useTestApps();
  return async (options) => {
    const app = await build({ timeouts: { headersMs: 10_000, requestMs: 20_000, keepAliveMs: 10_000 }, ...options });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, port: (app.server.address() as AddressInfo).port };
  };
}

/** A raw connection from `from`, with everything the server sent and when it closed. */
export interface Raw {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

/** Opens a raw connection to `port` from the local address `from`, destroyed when the test ends. */
export function openFrom(port: number, from = '127.0.0.1'): Promise<Raw> {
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
export async function trickle(socket: Socket, body: string, piece: number, everyMs: number): Promise<void> {
  for (let at = 0; at < body.length && !socket.destroyed; at += piece) {
    socket.write(body.slice(at, at + piece));
    await pause(everyMs);
  }
}

/** A GET from `from` on a connection of its own: its status, or 0 when the connection was refused. */
export function getFrom(port: number, from: string, path = '/healthz'): Promise<number> {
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
export const messageOf = (length: number) => {
  const start = 'name=Avery&email=avery%40example.com&msg=';
  return start + 'x'.repeat(length - start.length);
};
