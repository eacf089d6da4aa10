import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { averageRate, DEFAULT_BODY_RATE, isEvictable, isTooSlow, type BodyProgress, type BodyRateRule } from './body-rate.ts';
import { clientOfAddress } from '../shared/client-address.ts';

/**
 * Marks a request whose refusal is written and only held back until its time (see the dashboard's
 * held replies): its connection makes room for a newcomer as an idle one does, since closing it
 * costs its client nothing it was not already refused.
 */
export const REFUSAL_HELD: unique symbol = Symbol('refusal held');

declare module 'node:http' {
  interface IncomingMessage {
    [REFUSAL_HELD]?: true;
  }
}

/** How often the bodies still arriving are measured. */
export const BODY_SAMPLE_MS = 1000;

/** Why a connection was closed or refused, for the log's tallies. */
export type ConnectionRefusal = 'connection refused at the cap' | 'slow request body closed';

/** The caps on open connections and the rate bodies must keep. */
export interface ConnectionCaps {
  /** Connections one client holds at most (trusted proxies aside). */
  perClient: number;
  /** Connections the server holds at most, from all clients together. */
  total: number;
  /** The client a peer address stands for (by default as `clientOfAddress` counts it, an IPv6 address by its /64). */
  clientOf?: (address: string) => string;
  /** Whether a peer is a trusted proxy, whose many connections carry many clients: not capped per address. */
  isTrustedProxy?: (address: string) => boolean;
  /** How fast a body must arrive. */
  bodyRate?: BodyRateRule;
  /** How often bodies are measured; tests shorten it. */
  sampleMs?: number;
  /** Told of every connection refused or closed, with its client. */
  onRefusal?: (kind: ConnectionRefusal, client: string) => void;
}

/** A body still arriving on a socket, and how it has come so far. */
interface Arriving {
  request: IncomingMessage;
  /** The socket's bytes read when the count (re)started. */
  base: number;
  progress: BodyProgress;
}

/** A request timing out, as Node's own request timeout reports it: the client-error handler answers 408. */
function requestTimeout(): Error & { code: string } {
  return Object.assign(new Error('request body arriving too slowly'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
}

/**
 * Caps the connections one client holds open at `perClient`, and all of them at `total`, so that
 * neither one client nor a few together can hold every connection and lock everyone else out; and
 * closes a request whose body arrives below the rate (`BodyRateRule`) with 408.
 *
 * Room is made for a newcomer, in this order: a connection whose body trickles below the rate (the
 * slowest first; busy or not, it is what an attacker holds open); then an idle one (open, no
 * request in flight: an idle keep-alive socket, one that has sent no complete request yet, or one
 * whose requests are all refusals held back until their time): at
 * an address's own cap that address's oldest, at the total the oldest of the address holding the
 * most (of the next one when all of that address's are busy). Only when every connection that
 * could make room is busy and keeping pace is the new one refused (closed at once). A trusted proxy
 * carries many clients on its connections: it has no cap of its own, only the total.
 * (Written out: Node's own `maxConnections` drops the newcomer, whoever holds the others; its
 * request timeout lets a trickle hold a connection for its whole length.)
 * Returns the function that stops the measuring.
 */
export function capConnections(server: Server, caps: ConnectionCaps): () => void {
  const clientOf = caps.clientOf ?? ((address: string) => clientOfAddress(address));
  const isTrustedProxy = caps.isTrustedProxy ?? (() => false);
  const rule = caps.bodyRate ?? DEFAULT_BODY_RATE;
  // Each client's open sockets in the order they connected: the oldest first.
  const open = new Map<string, Set<Socket>>();
  const clientOfSocket = new WeakMap<Socket, string>();
  let total = 0;
  // Each socket's requests not yet answered.
  const inFlight = new WeakMap<Socket, Set<IncomingMessage>>();
  /** Whether a socket has nothing in flight but refusals held back. */
  const isIdle = (socket: Socket) => {
    for (const request of inFlight.get(socket) ?? []) if (request[REFUSAL_HELD] !== true) return false;
    return true;
  };
  const arriving = new Map<Socket, Arriving>();

  const oldestIdle = (sockets: Set<Socket>): Socket | undefined => {
    for (const candidate of sockets) if (isIdle(candidate)) return candidate;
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
  /** The slowest socket whose body trickles below the rate, among `among` (all when undefined). */
  const slowest = (among?: Set<Socket>): Socket | undefined => {
    const now = performance.now();
    let found: Socket | undefined;
    let rate = Infinity;
    for (const [socket, body] of arriving) {
      if (among !== undefined && !among.has(socket)) continue;
      refresh(socket, body, now);
      if (!isEvictable(body.progress, now, rule)) continue;
      const own = averageRate(body.progress, now);
      if (own < rate) [found, rate] = [socket, own];
    }
    return found;
  };
  const close = (socket: Socket) => {
    // Counted out at once, so that the newcomer's room is not given twice before the close event.
    const sockets = open.get(clientOfSocket.get(socket) ?? '');
    if (sockets?.delete(socket)) total -= 1;
    arriving.delete(socket);
    socket.destroy();
  };
  const refuse = (socket: Socket, client: string) => {
    caps.onRefusal?.('connection refused at the cap', client);
    socket.destroy();
  };

  /** Brings a body's count up to date; a body the server itself lets wait (unread bytes) starts counting again. */
  const refresh = (socket: Socket, body: Arriving, now: number) => {
    if (body.request.readableLength > 0) {
      body.progress = { startedAt: now, received: 0, hadBytes: body.progress.hadBytes || body.progress.received > 0, expected: body.progress.expected, samples: [] };
      body.base = socket.bytesRead;
      return;
    }
    body.progress = { ...body.progress, received: socket.bytesRead - body.base };
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const client = clientOf(address);
    const capped = !isTrustedProxy(address);
    const own = open.get(client);
    if (capped && own !== undefined && own.size >= caps.perClient) {
      const room = slowest(own) ?? oldestIdle(own);
      if (room === undefined) return refuse(socket, client);
      close(room);
    } else if (total >= caps.total) {
      const room = slowest() ?? idleOfLargest();
      if (room === undefined) return refuse(socket, client);
      close(room);
    }
    let sockets = open.get(client);
    if (sockets === undefined) {
      sockets = new Set();
      open.set(client, sockets);
    }
    sockets.add(socket);
    clientOfSocket.set(socket, client);
    total += 1;
    const mine = sockets;
    socket.once('close', () => {
      arriving.delete(socket);
      if (mine.delete(socket)) total -= 1;
      if (mine.size === 0 && open.get(client) === mine) open.delete(client);
    });
  });

  server.on('request', (request: IncomingMessage, response: { once(event: 'close', listener: () => void): void }) => {
    const socket = request.socket;
    let requests = inFlight.get(socket);
    if (requests === undefined) {
      requests = new Set();
      inFlight.set(socket, requests);
    }
    requests.add(request);
    const mine = requests;
    response.once('close', () => {
      mine.delete(request);
      if (arriving.get(socket)?.request === request) arriving.delete(socket);
    });
    // Only bodies still to come are measured. (A request without one is not yet marked complete
    // when this event fires: the parser marks it right after.)
    const declared = request.headers['content-length'];
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (request.complete || (!chunked && (declared === undefined || Number(declared) === 0))) return;
    const length = Number(declared);
    arriving.set(socket, {
      request,
      base: socket.bytesRead,
      progress: { startedAt: performance.now(), received: 0, hadBytes: false, expected: !chunked && Number.isFinite(length) ? length : undefined, samples: [] },
    });
  });

  const measure = () => {
    const now = performance.now();
    for (const [socket, body] of arriving) {
      if (body.request.complete || socket.destroyed) {
        arriving.delete(socket);
        continue;
      }
      refresh(socket, body, now);
      if (isTooSlow(body.progress, now, rule)) {
        arriving.delete(socket);
        caps.onRefusal?.('slow request body closed', clientOfSocket.get(socket) ?? '');
        // Answered as Node answers its own request timeout: through the client-error handler, 408.
        if (server.listenerCount('clientError') > 0) server.emit('clientError', requestTimeout(), socket);
        else socket.destroy();
        continue;
      }
      // Readings older than the window are no longer needed, but the last one before it.
      const samples = [...body.progress.samples, { at: now, received: body.progress.received }];
      while (samples.length > 1 && (samples[1]?.at ?? now) <= now - rule.windowMs) samples.shift();
      body.progress = { ...body.progress, samples };
    }
  };
  const timer = setInterval(measure, caps.sampleMs ?? BODY_SAMPLE_MS);
  timer.unref();
  return () => clearInterval(timer);
}
