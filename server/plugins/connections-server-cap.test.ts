import { describe, expect, it } from 'vitest';
import { listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { dashboardPost } from '../testing/dashboard-requests.ts';
import { getFrom, HEAD, LENIENT, messageOf, openFrom, pause, trickle, useListeningApps } from '../testing/raw-connections.ts';
import { DASHBOARD_SERVICE_PATHS as PATHS } from '../../src/wire/index.ts';

const listening = useListeningApps();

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

  it('takes a connection whose request is only a sign-in refusal held back as idle, and closes it for a newcomer', async () => {
    const { app, port } = await listening({ maxConnections: 1, seed: false });
    // 200 loops of guesses, sent without a connection, each from a new address every time (so
    // that none is held), keep the hash queue full.
    let flooding = true;
    let next = 0;
    const flood = Array.from({ length: 200 }, async () => {
      while (flooding) {
        const i = next++;
        await dashboardPost(app, PATHS.login, [['Email', `nobody${i}@example.com`], ['Password', 'guess']], `10.${32 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`);
        // A turn of the event loop between guesses: an answer from memory would otherwise leave it none for the sockets.
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    try {
      /**
       * One try: a 503, then the same client's next guess at once, held back until its Retry-After
       * ends, while a newcomer asks for the only place. Gives the newcomer's status, the held
       * connection's replies after the 503, and whether it was closed.
       */
      const attempt = async () => {
        const raw = await openFrom(port, '127.0.0.2');
        let sent = 0;
        const signIn = () => `POST ${PATHS.login}?Email=held${++sent}%40example.com&Password=guess HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n`;
        // Each reply's status line (a reply's body ends without a line break, so not anchored to one).
        const replies = () => raw.received().match(/HTTP\/1\.1 \d{3}/g) ?? [];
        const answered = async () => {
          const before = replies().length;
          raw.socket.write(signIn());
          for (let i = 0; i < 500 && replies().length === before; i++) await pause(10);
          return replies().at(-1);
        };
        // Until the full queue turns one away (a guess that found room is checked and answered 200).
        let last = await answered();
        for (let i = 0; i < 20 && last !== 'HTTP/1.1 503'; i++) last = await answered();
        expect(last).toBe('HTTP/1.1 503');
        // Sent again at once: held back until its Retry-After ends, so the connection waits on nothing but its refusal.
        const count = replies().length;
        raw.socket.write(signIn());
        // Refused at the cap while that request is still on its way to being held (its reads); tried
        // for 3.5 s at most, well inside the 5 s the refusal is held.
        let newcomer = 0;
        for (let i = 0; i < 70 && newcomer !== 200; i++) {
          newcomer = await getFrom(port, '127.0.0.3');
          if (newcomer !== 200) await pause(50);
        }
        const closed = await Promise.race([raw.closed.then(() => true), pause(1000).then(() => false)]);
        raw.socket.destroy();
        return { newcomer, after: replies().slice(count), closed };
      };
      // A guess sent again can still find a place that a check has just freed, before the flood
      // takes it: it is then checked and answered (200), not held, and the try is made again.
      let outcome = await attempt();
      for (let i = 0; i < 5 && outcome.after.length > 0 && outcome.after.every((status) => status === 'HTTP/1.1 200'); i++) outcome = await attempt();
      // Closed with its refusal still held, never sent.
      expect(outcome).toEqual({ newcomer: 200, after: [], closed: true });
    } finally {
      flooding = false;
      await Promise.all(flood);
    }
  }, 60_000);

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
