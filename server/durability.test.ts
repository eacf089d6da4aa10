/*
 * Runs the real server as a child process, kills it during a burst of support messages, then
 * reopens its database to check that every message it answered with success is stored. The check
 * goes one way only: a message may be stored although its answer never arrived. PostgreSQL is
 * tested too when TEST_DATABASE_URL is set.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from './db/open-database.ts';
import { listSupportMessages } from './repositories/testing/stored-rows.ts';
import { freshTestDatabase } from './testing/postgres-database.ts';
import { useTestApps } from './testing/test-app.ts';

const { databasePath } = useTestApps();
const root = fileURLToPath(new URL('..', import.meta.url));

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, because a closed server
    // has none, and the promise resolves after the close so that the child can bind the port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const postgresDatabase = () => freshTestDatabase('motorvane_kill');

/**
 * Each entry holds a function, so a database is prepared only when its own case runs.
 */
const engines: [string, () => Promise<string>][] = [['SQLite', async () => databasePath(`killed-${randomBytes(4).toString('hex')}.sqlite`)]];
if (process.env.TEST_DATABASE_URL) engines.push(['PostgreSQL', postgresDatabase]);

describe('a server killed in the middle of a burst of writes', () => {
  it.each(engines)(
    'keeps every write it answered, on %s',
    async (_engine, database) => {
      const url = await database();
      const port = await freePort();
      // Node itself runs the server (tsx as a loader, not as a wrapper process), so SIGKILL reaches it.
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: url, HOST: '127.0.0.1', PORT: String(port), RATE_LIMIT_PER_MINUTE: '1000000', SUPPORT_MESSAGES_PER_CLIENT_HOUR: '1000000', BUILD_OUT_DIR: 'no-such-build' },
        stdio: 'ignore',
      });
      // Registered right after the start, so the child is also killed when a later step fails.
      onTestFinished(() => void server.kill('SIGKILL'));
      const base = `http://127.0.0.1:${port}`;
      // Waits for the first good reply, with up to 200 pauses of 100 ms; a refused connection
      // counts as not ready yet.
      for (let i = 0; i < 200; i++) {
        if (await fetch(`${base}/config.json`).then((r) => r.ok, () => false)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }

      const answered: string[] = [];
      let next = 0;
      const sender = async () => {
        for (;;) {
          // Nothing is awaited between reading and raising the counter, so the senders never share
          // a number and each message is unique.
          const message = `burst ${next++}`;
          try {
            const res = await fetch(`${base}/vehicles/contact1.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: `name=A&email=a%40example.com&msg=${encodeURIComponent(message)}`,
            });
            // Recorded only once the whole reply has been read; one cut off by the kill throws and
            // is not counted.
            if ((await res.text()) === 'success') answered.push(message);
          } catch {
            return; // the server is gone
          }
        }
      };
      const senders = Array.from({ length: 8 }, sender);
      // The senders keep going while this waits, so the kill lands among requests still under way.
      while (answered.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
      server.kill('SIGKILL');
      // Each sender ends when its request fails, so the list of answered messages is final before
      // it is compared.
      await Promise.all(senders);

      const reopened = await openDatabase(url);
      onTestFinished(() => reopened.close());
      const stored = new Set((await listSupportMessages(reopened.db)).map((m) => m.message));
      expect(answered.length).toBeGreaterThanOrEqual(60);
      // Comparing the missing messages with an empty list makes a failure name them.
      expect(answered.filter((message) => !stored.has(message))).toEqual([]);
    },
    60_000,
  );
});
