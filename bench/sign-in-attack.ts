// The dashboard sign-in under attack. First, on a server of its own over real sockets: 400 loops of
// wrong passwords, each from a loopback address of its own, fill the password pool, while the
// users sign in one after another on their usual client (each user once, so that every sign-in is
// a real check and none is answered from the verified pairs) and another client fetches a static
// script. Then, on a simulated clock, the first 15 minutes of 200 addresses guessing the password
// of one account: how many guesses are checked, next to the account's ceiling, and how soon a
// fresh client with the right password gets in meanwhile.
import Fastify from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { projectRoot } from '../server/app.ts';
import { openDatabase } from '../server/db/open-database.ts';
import { verifyPassword } from '../server/dashboard/password-hash.ts';
import { createSignInGuard } from '../server/dashboard/sign-in-guard.ts';
import { ACCOUNT_CEILING_FACTOR, KNOWN_DEVICE_MS, limitKeys } from '../server/dashboard/sign-in-limits.ts';
import { emailKey } from '../server/repositories/dashboard-users-repository.ts';
import { rememberDevice } from '../server/repositories/sign-in-failures-repository.ts';
import { readSettings } from '../server/shared/settings.ts';
import { addCompanies, addUser } from '../server/testing/dashboard-fixture.ts';
import { startChildServer } from './child-server.ts';
import { median } from './stats.ts';

/** The targets: every user's sign-in within 2 s, the static script's p99 under 100 ms, checked guesses at most 1.1 times the ceiling. */
export const SIGN_IN_ATTACK_TARGETS = { signInMs: 2000, staticP99Ms: 100, ceilingRatio: 1.1 } as const;

/** The wrong-password loops of the flood, each from an address of its own. */
export const FLOOD_LOOPS = 400;

/** The addresses guessing one account on the simulated clock. */
export const GUESSING_ADDRESSES = 200;

/** The users who sign in during the flood, each once. */
const USERS = 24;

/** The users' own client, the static script's client, and where the flood's addresses start. */
const USER_CLIENT = '127.0.0.3';
const STATIC_CLIENT = '127.0.0.2';

/** Starts the flood in a process of its own; `stop` ends it and gives its replies by status. */
function startFlood(origin: string): { started: Promise<void>; stop: () => Promise<Map<number, number>> } {
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['bench/sign-in-flood.ts', origin, String(FLOOD_LOOPS)], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  child.stdout.on('data', (chunk: Buffer) => (seen += chunk.toString()));
  const started = new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (!seen.includes('FLOODING')) return;
      clearInterval(timer);
      resolve();
    }, 50);
    child.once('exit', (code) => reject(new Error(`the flood exited with ${code} before it started`)));
  });
  const stop = () =>
    new Promise<Map<number, number>>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => {
        const line = seen.split('\n').find((l) => l.startsWith('{')) ?? '{}';
        resolve(new Map(Object.entries(JSON.parse(line) as Record<string, number>).map(([status, n]) => [Number(status), n])));
      });
      child.kill('SIGTERM');
    });
  return { started, stop };
}

const LOGIN = '/testxmlif/php/login.php';

/** A POST (or GET) over its own kept-alive agent from `localAddress`; the status, the body and the milliseconds it took. */
function send(origin: string, path: string, agent: Agent, localAddress: string, method = 'POST'): Promise<{ status: number; body: string; ms: number }> {
  const url = new URL(origin);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, agent, localAddress, headers: { 'accept-encoding': 'br' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - start }));
    });
    req.on('error', reject);
    req.end();
  });
}

const codeOf = (body: string) => /<responseCode>([^<]*)<\/responseCode>/.exec(body)?.[1] ?? '';
const signInPath = (email: string, password: string) => `${LOGIN}?Email=${encodeURIComponent(email)}&Password=${encodeURIComponent(password)}`;
function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

/** What the flood gave: the users' sign-ins, the static script's latencies, and the flood's replies by status. */
export interface FloodRun {
  signIns: { ms: number; code: string }[];
  staticMs: number[];
  floodReplies: Map<number, number>;
}

/** Runs the flood for about `seconds`, the users signing in from its second second on. */
export async function benchSignInFlood(seconds: number): Promise<FloodRun> {
  // The flood tries unknown addresses, so that neither a per-address limit nor the per-client one
  // stops it: the pool is full in every burst of the flood (each loop resends as soon as it is
  // answered, and a 503 sent again too soon is answered when its Retry-After ends), the worst the
  // users can meet.
  const server = await startChildServer('bench/bench-server.ts', { SIGN_IN_FAILURES_PER_CLIENT: '1000000000' });
  try {
    const setup = await openDatabase(server.detail);
    const users = Array.from({ length: USERS }, (_, i) => ({ email: `bench.user${i}@example.com`, password: `bench-pass-${i}` }));
    try {
      const company = (await addCompanies(setup.db, [{ quarroId: 'BENCHQ', description: 'Bench company' }])).get('BENCHQ') ?? 0;
      for (const user of users) {
        await addUser(setup.db, user.email, user.password, [[company, 'Manager']]);
        // Each has signed in on this client before, but not within the verified pairs' minutes.
        await rememberDevice(setup.db, limitKeys(emailKey(user.email), USER_CLIENT).device, Date.now() + KNOWN_DEVICE_MS);
      }
    } finally {
      await setup.db.destroy();
    }
    const script = readdirSync(join(projectRoot, 'dist', 'assets')).find((name) => name.endsWith('.js'));
    if (!script) throw new Error('dist/assets holds no script: build the app first');

    let stop = false;
    const flood = startFlood(server.origin);
    await flood.started;
    const staticMs: number[] = [];
    const staticLoop = (async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (!stop) {
          const reply = await send(server.origin, `/assets/${script}`, agent, STATIC_CLIENT, 'GET');
          if (reply.status !== 200) throw new Error(`the static script answered ${reply.status}`);
          staticMs.push(reply.ms);
        }
      } finally {
        agent.destroy();
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const signIns: { ms: number; code: string }[] = [];
    const userAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const pause = Math.max(0, ((seconds - 1) * 1000) / USERS - 100);
    for (const user of users) {
      const reply = await send(server.origin, signInPath(user.email, user.password), userAgent, USER_CLIENT);
      signIns.push({ ms: reply.ms, code: codeOf(reply.body) });
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    userAgent.destroy();
    stop = true;
    const floodReplies = await flood.stop();
    await staticLoop;
    return { signIns, staticMs, floodReplies };
  } finally {
    await server.stop();
  }
}

/** What the simulated attack on one account gave. */
export interface GuessingRun {
  ceiling: number;
  checked: number;
  /** The fresh client's attempts until it got in, and the simulated seconds it waited. */
  freshAttempts: number;
  freshWaitS: number;
}

/**
 * 200 addresses each guess one account's password every 5 simulated seconds for 15 minutes, under
 * the default limits; a fresh client with the right password arrives after 5 minutes and honours
 * Retry-After. Counts the guesses that were checked (scrypt runs for real; only the clock is simulated).
 */
export async function benchGuessing(): Promise<GuessingRun> {
  const folder = mkdtempSync(join(tmpdir(), 'motorvane-sign-in-bench-'));
  const opened = await openDatabase(join(folder, 'guessing.sqlite'));
  try {
    const company = (await addCompanies(opened.db, [{ quarroId: 'GUESSQ', description: 'Guessed company' }])).get('GUESSQ') ?? 0;
    const email = 'guessed@example.com';
    const password = 'the-right-password';
    await addUser(opened.db, email, password, [[company, 'Manager']]);
    const settings = readSettings({}).dashboard;
    let at = Date.now();
    let checked = 0;
    const guard = createSignInGuard({
      reads: opened.reads,
      counts: opened.db,
      settings,
      log: Fastify({ logger: false }).log,
      now: () => at,
      verify: (given, hash) => {
        if (given !== password) checked += 1;
        return verifyPassword(given, hash);
      },
    });
    try {
      const step = 1000;
      const attackers = Array.from({ length: GUESSING_ADDRESSES }, (_, i) => ({ client: `10.200.${i >> 8}.${i & 255}`, nextAt: at + (i % 5) * step }));
      const start = at;
      const freshFrom = start + 5 * 60_000;
      const fresh = { nextAt: freshFrom, attempts: 0, inAt: 0 };
      let guess = 0;
      while (at < start + 15 * 60_000) {
        const due = attackers.filter((a) => a.nextAt <= at);
        await Promise.all(
          due.map(async (a) => {
            await guard(a.client, email, `guess ${guess++}`);
            a.nextAt = at + 5000;
          }),
        );
        if (!fresh.inAt && fresh.nextAt <= at) {
          fresh.attempts += 1;
          const result = await guard('10.201.0.1', email, password);
          if (result.ok) fresh.inAt = at;
          else fresh.nextAt = at + (result.retryAfter ?? 1) * 1000;
        }
        at += step;
      }
      return {
        ceiling: ACCOUNT_CEILING_FACTOR * settings.signInFailuresPerEmail,
        checked,
        freshAttempts: fresh.attempts,
        freshWaitS: fresh.inAt ? (fresh.inAt - freshFrom) / 1000 : Number.NaN,
      };
    } finally {
      guard.close();
    }
  } finally {
    await opened.db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The benchmark's rows for the results table. */
export async function signInAttackRows(seconds: number): Promise<string[][]> {
  const targets = SIGN_IN_ATTACK_TARGETS;
  const flood = await benchSignInFlood(seconds);
  const within = flood.signIns.filter((s) => s.code === '0000' && s.ms <= targets.signInMs).length;
  const signInMs = flood.signIns.map((s) => s.ms);
  const statuses = [...flood.floodReplies].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status}`).join(', ');
  const guessing = await benchGuessing();
  const ratio = guessing.checked / guessing.ceiling;
  return [
    [
      `dashboard sign-in: users on their usual client signed in within 2 s while ${FLOOD_LOOPS} addresses loop wrong passwords (${flood.signIns.length} users, each once; median ${median(signInMs).toFixed(0)} ms, slowest ${Math.max(...signInMs).toFixed(0)} ms)`,
      `${((100 * within) / flood.signIns.length).toFixed(0)} %`,
      `flood replies: ${statuses}`,
      '',
      '100 %',
      within === flood.signIns.length ? 'yes' : 'NO',
    ],
    [
      `dashboard sign-in: static script p99 for another client meanwhile (${flood.staticMs.length} requests one after another; median ${median(flood.staticMs).toFixed(1)} ms)`,
      `${p99(flood.staticMs).toFixed(1)} ms`,
      '',
      '',
      `< ${targets.staticP99Ms} ms`,
      p99(flood.staticMs) < targets.staticP99Ms ? 'yes' : 'NO',
    ],
    [
      `dashboard sign-in: guesses checked in the first 15 min of ${GUESSING_ADDRESSES} addresses guessing one account (simulated clock; a fresh client with the right password got in after ${guessing.freshAttempts} attempts, ${guessing.freshWaitS} s)`,
      String(guessing.checked),
      `ceiling ${guessing.ceiling}`,
      ratio.toFixed(2),
      `<= ${targets.ceilingRatio}`,
      ratio <= targets.ceilingRatio ? 'yes' : 'NO',
    ],
  ];
}

// Run alone: `tsx bench/sign-in-attack.ts` prints the rows.
if (process.argv[1]?.endsWith('sign-in-attack.ts')) {
  for (const row of await signInAttackRows(Number(process.env.SIGN_IN_BENCH_SECONDS ?? 8))) console.log(row.join(' | '));
}
