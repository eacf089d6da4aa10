import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The client address of a socket, an IPv4 address mapped into IPv6 written as the IPv4 one. */
function clientOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Caps the connections one client address holds open at `max`, so that one address cannot hold
 * every connection the server takes and lock everyone else out. A connection beyond the cap
 * closes that address's oldest idle one (open, no request in flight: an idle keep-alive socket,
 * or one that has sent no complete request yet); when every one of them is busy, the new
 * connection is refused (closed at once). Other addresses are not touched.
 * (Written out: the framework and Node cap connections only for the whole server.)
 */
export function capConnectionsPerClient(server: Server, max: number): void {
  // Each address's open sockets in the order they connected: the oldest first.
  const open = new Map<string, Set<Socket>>();
  const inFlight = new WeakMap<Socket, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    let sockets = open.get(client);
    if (sockets === undefined) {
      sockets = new Set();
      open.set(client, sockets);
    }
    if (sockets.size >= max) {
      let idle: Socket | undefined;
      for (const candidate of sockets) {
        if ((inFlight.get(candidate) ?? 0) === 0) {
          idle = candidate;
          break;
        }
      }
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      sockets.delete(idle);
      idle.destroy();
    }
    sockets.add(socket);
    const own = sockets;
    socket.once('close', () => {
      own.delete(socket);
      if (own.size === 0 && open.get(client) === own) open.delete(client);
    });
  });
  server.on('request', (request: { socket: Socket }, response: { once(event: 'close', listener: () => void): void }) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
  });
}
