/*
 * Checks how many connections one client keeps when it opens more than its cap, and that the
 * newest survive. The first group opens real loopback connections to a listening app; the second
 * emits connection events with hand-made sockets on a server that never listens, so that any IPv6
 * address can be the peer. No test here sends a request, so every connection counts as idle and
 * each one over a cap displaces the oldest.
 */
import { EventEmitter } from 'node:events';
import { createServer } from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openFrom, pause, useListeningApps, type Raw } from '../testing/raw-connections.ts';
import { clientOfAddress } from '../shared/client-address.ts';
import { capConnections } from './connections-per-client.ts';


const listening = useListeningApps();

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
      // Emits close within the call, where a real socket does so later. The cap has already taken
      // the socket out of its set by then, so the close listener does not lower the total a second
      // time.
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
    // With a total of 100, five sockets can only reach the per-client cap.
    const stop = capConnections(server, { perClient: 2, total: 100, clientOf: (a) => clientOfAddress(a, prefix) });
    onTestFinished(stop);
    const peers = Array.from({ length: 5 }, (_, i) => peer(address(i)));
    for (const socket of peers) server.emit('connection', socket);
    expect(peers.filter((socket) => !socket.destroyed)).toHaveLength(stayOpen);
  });
});
