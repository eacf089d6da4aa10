import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The client address of a socket, an IPv4 address mapped into IPv6 written as the IPv4 one. */
function clientOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The caps on open connections. */
export interface ConnectionCaps {
  /** Connections one client address holds at most. */
  perClient: number;
  /** Connections the server holds at most, from all addresses together. */
  total: number;
}

/**
 * Caps the connections one client address holds open at `perClient`, and all of them at `total`,
 * so that neither one address nor a few together can hold every connection and lock everyone else
 * out. A connection beyond an address's cap closes that address's oldest idle one (open, no request
 * in flight: an idle keep-alive socket, or one that has sent no complete request yet). A connection
 * beyond the total closes the oldest idle one of the address holding the most connections (of the
 * next one when all of that address's are busy). Only when every connection that could make room is
 * busy is the new one refused (closed at once).
 * (Written out: Node's own `maxConnections` drops the newcomer, whoever holds the others.)
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // Each address's open sockets in the order they connected: the oldest first.
  const open = new Map<string, Set<Socket>>();
  let total = 0;
  const inFlight = new WeakMap<Socket, number>();
  const oldestIdle = (sockets: Set<Socket>): Socket | undefined => {
    for (const candidate of sockets) if ((inFlight.get(candidate) ?? 0) === 0) return candidate;
    return undefined;
  };
  /** The oldest idle socket of the address holding the most, then of the next, or undefined when all are busy. */
  const idleOfLargest = (): Socket | undefined => {
    // Only at the total cap, so a sort of the (at most `total`) addresses now and then costs little.
    const bySize = [...open.values()].sort((a, b) => b.size - a.size);
    for (const sockets of bySize) {
      const idle = oldestIdle(sockets);
      if (idle !== undefined) return idle;
    }
    return undefined;
  };
  const close = (socket: Socket) => {
    // Counted out at once, so that the newcomer's room is not given twice before the close event.
    const sockets = open.get(clientOf(socket));
    if (sockets?.delete(socket)) total -= 1;
    socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const own = open.get(client);
    if (own !== undefined && own.size >= caps.perClient) {
      const idle = oldestIdle(own);
      if (idle === undefined) return void socket.destroy();
      close(idle);
    } else if (total >= caps.total) {
      const idle = idleOfLargest();
      if (idle === undefined) return void socket.destroy();
      close(idle);
    }
    let sockets = open.get(client);
    if (sockets === undefined) {
      sockets = new Set();
      open.set(client, sockets);
    }
    sockets.add(socket);
    total += 1;
    const mine = sockets;
    socket.once('close', () => {
      if (mine.delete(socket)) total -= 1;
      if (mine.size === 0 && open.get(client) === mine) open.delete(client);
    });
  });
  server.on('request', (request: { socket: Socket }, response: { once(event: 'close', listener: () => void): void }) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
  });
}
