/*
 * Drives a listening app over raw sockets, with the QUICK body rate, and checks that a request
 * body arriving too slowly is cut off with a 408 while one that keeps pace is stored. Each table
 * row supplies the function that writes its request; the shared test then checks both the reply
 * and the support messages in the database. A second test checks what the log says when several
 * such connections are closed.
 */
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { HEAD, messageOf, openFrom, pause, QUICK, trickle, useListeningApps } from '../testing/raw-connections.ts';

const listening = useListeningApps();

describe('a request body arriving too slowly', () => {
  it.each<[string, 'closed' | 'served', (socket: Socket) => Promise<void>]>([
    ['nothing after the headers', 'closed', async (socket) => void socket.write(`${HEAD}Content-Length: 2000\r\n\r\n`)],
    [
      'a trickle of 10 bytes every 100 ms',
      'closed',
      async (socket) => {
        socket.write(`${HEAD}Content-Length: 2000\r\n\r\n`);
        // At 10 bytes every 100 ms the 2000 announced bytes would take about 20 seconds.
        await trickle(socket, messageOf(2000), 10, 100);
      },
    ],
    [
      'a chunked trickle',
      'closed',
      async (socket) => {
        socket.write(`${HEAD}Transfer-Encoding: chunked\r\n\r\n`);
        // Each frame carries 5 bytes of body, so this is about 50 bytes a second for some 3
        // seconds at most. No terminating chunk is sent, so the body never completes by itself.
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
        // 30 pieces of 200 bytes, 50 ms apart, take about 1.5 seconds.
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
      // A served connection may stay open, so there is no close to wait for; the pause leaves time
      // for the reply.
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
    // Close before reading the lines: the second tally line, with the count of the rest, is
    // expected by then.
    await app.close();
    const tallied = lines.map((line) => JSON.parse(line) as { msg: string; refused?: number }).filter((line) => line.msg === 'slow request body closed');
    expect(tallied.map((line) => line.refused)).toEqual([1, 5]);
    expect(lines.filter((line) => line.includes('"stack"'))).toEqual([]);
  });
});
