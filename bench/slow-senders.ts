// Slow senders against a new client: 50 loopback addresses (127.0.0.2 to 127.0.0.51) each hold 40
// connections whose POST bodies trickle in far below the rate a body must keep, reopening each one
// the server closes, while another address (127.0.0.52) asks for the lookup, one request after
// another on a fresh connection each. The figure is the share of the new client's requests served.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { startChildServer } from './child-server.ts';
import { median } from './stats.ts';

/** Attacking addresses, and connections each holds. */
export const SLOW_ADDRESSES = 50;
export const SLOW_PER_ADDRESS = 40;

/** The new client's address. */
const NEWCOMER = '127.0.0.52';

/** How long the new client waits for one reply before counting it as not served. */
const REPLY_TIMEOUT_MS = 2000;

/** The slow bodies' headers: a support message of 100,000 bytes that comes a byte every half second. */
const SLOW_HEAD =
  'POST /vehicles/contact1.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';

/** One attacking connection that reopens itself whenever the server closes it, until stopped. */
function slowSender(port: number, from: string, stopped: () => boolean): void {
  const open = () => {
    if (stopped()) return;
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(SLOW_HEAD));
    const timer = setInterval(() => socket.writable && socket.write('x'), 500);
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      clearInterval(timer);
      // Back a moment later, as an attacker would, without spinning on a refused connect.
      setTimeout(open, 20);
    });
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const sockets = senders.get(from) ?? new Set<Socket>();
  senders.set(from, sockets);
  open();
}

/** The attacking sockets open now, per address (for stopping them). */
const senders = new Map<string, Set<Socket>>();

/** One GET from the new client on a fresh connection: whether it was answered 200 in time. */
function served(port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const req = httpRequest({ host: '127.0.0.1', port, path, localAddress: NEWCOMER, agent: false, timeout: REPLY_TIMEOUT_MS }, (res) => {
      res.resume();
      res.on('end', () => {
        answered = res.statusCode === 200;
        resolve(answered);
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    // Whatever happened to it, a request is over when its connection is: refused, cut or answered.
    req.on('close', () => resolve(answered));
    req.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The share of the new client's requests served during each round, and its median. */
export async function benchSlowSenders(rounds: number, requestsPerRound: number): Promise<{ shares: number[]; median: number }> {
  const server = await startChildServer('bench/slow-senders-server.ts');
  const port = Number(new URL(server.origin).port);
  const shares: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      let stop = false;
      for (let a = 0; a < SLOW_ADDRESSES; a++) {
        for (let c = 0; c < SLOW_PER_ADDRESS; c++) slowSender(port, `127.0.0.${2 + a}`, () => stop);
        // The connections opened a few at a time, as many clients would.
        await pause(5);
      }
      // Every slow body in flight, long enough for its trickle to show.
      await pause(2000);
      let ok = 0;
      for (let i = 0; i < requestsPerRound; i++) {
        if (await served(port, `/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301&r=${round}-${i}`)) ok += 1;
        await pause(20);
      }
      shares.push(ok / requestsPerRound);
      stop = true;
      for (const sockets of senders.values()) for (const socket of sockets) socket.destroy();
      senders.clear();
      await pause(1000);
    }
  } finally {
    await server.stop();
  }
  return { shares, median: median(shares) };
}
