/*
 * Exercises the contract, message and dashboard services on a real PostgreSQL server, for what
 * depends on it: migrations, table locks, transactions, and counts shared between servers. Each
 * test asks for a fresh database and opens apps on its address, so that two apps given the same
 * address meet only in their rows. Most tests inject requests into apps built in this process; the
 * last one starts whole server processes and talks to them over HTTP. Lock tests need a further
 * connection outside the app's pool, which holds a table while the app is asked to write to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { countContracts, listOutbox, listSupportMessages } from './repositories/testing/stored-rows.ts';
import { openDatabase } from './db/open-database.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { DEMO_CONTRACTS } from './seed/demo-data.ts';
import { DEMO_USERS } from './seed/demo-dashboard.ts';
import { DASHBOARD_SERVICE_PATHS } from '../src/wire/index.ts';
import { importContracts } from './import/import-contracts.ts';
import { freshTestDatabase, TEST_SERVER_URL } from './testing/postgres-database.ts';
import { useTestApps } from './testing/test-app.ts';


const { build } = useTestApps();

/**
 * An injected string payload brings no content type of its own, so the form posts have to state
 * theirs.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Called anew by each test and each row of a table of cases, because the exact row counts expected
 * below would be off with rows left by another test.
 */
const freshDatabase = () => freshTestDatabase('motorvane_test');

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  // Port 0 lets the operating system pick a free port. The number has to be read while the server
  // still listens, and the promise resolves only once the server has closed, so that the port can
  // be bound again by whoever asked for it.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Server processes started by these tests, stopped by their process IDs when the tests are done. */
function useServerProcesses() {
  // The project folder, one above this one. The child process runs there because its script is
  // given as a relative path, `server/main.ts`.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const started: ChildProcess[] = [];

  /** Waits until the process has exited (at once when it already has). */
  const exited = (child: ChildProcess) =>
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));

  // `splice(0)` empties the list before the first wait, so a second call finds nothing left to
  // stop. That matters because a test may call this itself and `afterAll` calls it again.
  const stopAll = async () => {
    for (const child of started.splice(0)) {
      // A process ended by a signal keeps `exitCode` null and sets `signalCode` instead, so both
      // are checked before its ID is used; an ID whose process is gone may belong to another one.
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
      await exited(child);
    }
  };
  // Catches what a test could not stop itself: if a second server fails to start before the test
  // has registered its own cleanup, the first one is still ended here.
  afterAll(stopAll);

  /** Starts `server/main.ts` in a process of its own with these settings; resolves with its address once it answers. */
  const start = async (env: NodeJS.ProcessEnv): Promise<string> => {
    // The port goes into both the child's environment and the address polled below. The settings
    // passed in are spread last and win over the inherited environment and the defaults, so a
    // `PORT` among them would leave the polling on the wrong address.
    const port = await freePort();
    // Node itself runs the server (tsx as a loader, not a wrapper process), so the kill reaches it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), BUILD_OUT_DIR: 'no-such-build', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Listed before the wait for its first answer, so that a process which never answers is
    // stopped too.
    started.push(child);
    let errors = '';
    // The error output is a pipe and has to be read, or a talkative child would block once it is
    // full. The text collected also explains a failed start in the errors thrown below.
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const base = `http://127.0.0.1:${port}`;
    // Up to 300 tries with a pause of 100 ms after each, which gives the 30 s named in the last
    // error; the time of the requests themselves comes on top.
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error(`the server process ended at start: ${errors}`);
      // A refused connection rejects while the server is not listening yet. It counts as "not
      // yet", as does a reply with an error status, and the loop goes on.
      if (await fetch(`${base}/config.json`).then((r) => r.ok, () => false)) return base;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the server process did not answer within 30 s: ${errors}`);
  };
  return { start, stopAll };
}

describe.skipIf(!TEST_SERVER_URL)('the reference services on PostgreSQL', () => {
  const servers = useServerProcesses();

  it('migrates an empty database, seeds the demo contracts once, and keeps them over a restart', async () => {
    const url = await freshDatabase();
    const first = await build({ env: { DATABASE_URL: url } });
    expect(await countContracts(first.db)).toBe(DEMO_CONTRACTS.length);
    // Closed before the second app is built, so that this is a restart and not two apps side by
    // side.
    await first.close();
    const second = await build({ env: { DATABASE_URL: url } });
    expect(await countContracts(second.db)).toBe(DEMO_CONTRACTS.length);
  });

  // Each row gives a query and the contract numbers expected in this order. The last two belong
  // together: a provisional contract is shown with the marker as its number but is stored without
  // a number key, so the marker finds nothing when it is sent as a number.
  it.each([
    ['a contract by number and zip', 'appnum=&policy=VTR1000001&zip=73301', ['VTR1000001']],
    ['a customer\'s contracts in the order they were created', 'appnum=MV00000002&policy=&zip=30301', ['CB2000001', 'HALV2000002']],
    ['a provisional contract through its customer ID', 'appnum=MV00000003&policy=&zip=60601', ['$$PROVISIONAL']],
    ['nothing for the provisional marker as number', 'appnum=&policy=$$PROVISIONAL&zip=60601', []],
  ])('looks up %s', async (_case, query, policies) => {
    const app = await build({ env: { DATABASE_URL: await freshDatabase() } });
    const res = await app.inject(`/vehicles/vehicle2.php?${query}`);
    const records = JSON.parse(res.body) as { responseCode: string; policy?: string }[];
    // Only records with code 0000 carry a found contract. Filtering first lets the row that finds
    // nothing compare with an empty list, whatever other record the reply holds.
    expect(records.filter((r) => r.responseCode === '0000').map((r) => r.policy)).toEqual(policies);
  });

  it('records e-mails and support messages, and shows the print page', async () => {
    const app = await build({ env: { DATABASE_URL: await freshDatabase() } });
    const mail = await app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    const support = await app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=Avery&email=avery%40example.com&id=&subj=&msg=Hello' });
    expect([mail.body, support.body]).toEqual(['success', 'success']);
    expect(await listOutbox(app.db)).toEqual([expect.objectContaining({ recipient: 'avery@example.com', state: 'kept' })]);
    expect(await listSupportMessages(app.db)).toEqual([expect.objectContaining({ name: 'Avery', message: 'Hello' })]);
    const print = await app.inject('/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301');
    expect(print.statusCode).toBe(200);
    expect(print.body).toContain('Contract # VTR1000001');
  });

  it('imports a file in one transaction, and nothing of a file with a conflict', async () => {
    const database = await openDatabase(await freshDatabase());
    onTestFinished(() => database.close());
    await seedIfEmpty(database.db);
    const sample = readFileSync(new URL('./import/fixtures/sample-contracts.csv', import.meta.url), 'utf8');
    expect(await importContracts(database, sample)).toEqual({ ok: true, imported: 3 });
    expect(await countContracts(database.db)).toBe(DEMO_CONTRACTS.length + 3);
    // The same file again: its numbers now conflict with the rows of the first import, and the
    // unchanged count below shows that none of it was stored.
    const again = await importContracts(database, sample);
    expect(again.ok).toBe(false);
    expect(await countContracts(database.db)).toBe(DEMO_CONTRACTS.length + 3);
  });

  it('answers a write with 503 and Retry-After when another connection holds the table lock past 5 s', async () => {
    const url = await freshDatabase();
    const app = await build({ env: { DATABASE_URL: url } });
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    onTestFinished(() => other.end());
    // PostgreSQL holds a table lock until the transaction ends, so the lock needs an open
    // transaction. ACCESS EXCLUSIVE conflicts with every other lock mode, plain inserts included.
    await other.query('BEGIN');
    await other.query('LOCK TABLE support_messages IN ACCESS EXCLUSIVE MODE');
    const started = performance.now();
    // Not awaited here: the write has to be waiting for the lock while the lookup below is timed.
    const write = app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=A&email=a%40example.com&msg=Hi' });
    const t = performance.now();
    const lookup = await app.inject('/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301');
    expect(lookup.statusCode).toBe(200);
    expect(performance.now() - t).toBeLessThan(1000);
    const res = await write;
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    // Shows that the 503 came after a wait and not from an early refusal. The bound lies somewhat
    // below 5 s to leave room for timer differences.
    expect(performance.now() - started).toBeGreaterThan(4500);
    await other.query('ROLLBACK');
  }, 20_000);

  it('keeps answering lookups and sign-ins at once while more writes than the pool holds wait for a table lock, and answers those 503', async () => {
    const url = await freshDatabase();
    const app = await build({ env: { DATABASE_URL: url } });
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    onTestFinished(() => other.end());
    await other.query('BEGIN');
    // The writes below each come from an address of their own, so that they are not counted as one
    // client's messages.
    await other.query('LOCK TABLE support_messages IN ACCESS EXCLUSIVE MODE');
    // Twenty writes: the ten connections of writes all wait for the lock, ten more for a connection.
    const writes = Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: `name=A&email=a%40example.com&msg=Hi+${i}`, remoteAddress: `10.2.0.${i}` }),
      ),
    );
    // Until every write is parked, ten on the lock and ten for a connection (however long that takes
    // on a loaded machine): from then on, nothing but the lookups and the sign-in asks for anything.
    const lockWaiters = async () =>
      Number(
        (await other.query<{ n: string }>("SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = 'support_messages'::regclass")).rows[0]?.n ?? 0,
      );
    // Polls both counts until each reaches ten. The query runs on the connection that holds the
    // lock, so it is not held up itself. The deadline of 4 s lies below the 5 s after which
    // waiting writes are given up and the counts would fall again. Without pool figures the count
    // stays 0 and the test fails here instead of passing unproven.
    for (const deadline = Date.now() + 4_000; (await lockWaiters()) < 10 || (app.database.poolUse?.().waiting ?? 0) < 10; ) {
      if (Date.now() > deadline) throw new Error(`the writes did not all wait: ${await lockWaiters()} on the lock, ${app.database.poolUse?.().waiting} for a connection`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lookupMs: number[] = [];
    // Sent one after another, three numbers on file and two unknown ones; both kinds answer 200.
    for (const [policy, zip] of [['VTR1000001', '73301'], ['CB2000001', '30301'], ['ZZ0000001', '11111'], ['HALV2000002', '30301'], ['ZZ0000002', '11111']] as const) {
      const t = performance.now();
      const res = await app.inject(`/vehicles/vehicle2.php?appnum=&policy=${policy}&zip=${zip}`);
      lookupMs.push(performance.now() - t);
      expect(res.statusCode).toBe(200);
    }
    // An unknown user is enough: a refused sign-in also answers 200, so this checks that it was
    // answered, not that it succeeded.
    const signIn = await app.inject({ method: 'POST', url: `${DASHBOARD_SERVICE_PATHS.login}?Email=nobody%40example.com&Password=x` });
    expect(signIn.statusCode).toBe(200);
    // The lookups were answered while the writes still waited: within 100 ms (the middle one; each well within a second).
    expect([...lookupMs].sort((a, b) => a - b)[2]).toBeLessThan(100);
    for (const ms of lookupMs) expect(ms).toBeLessThan(1000);
    // Awaited before the rollback. Releasing the lock earlier would let the writes still waiting
    // go through and answer with success.
    const replies = await writes;
    expect(replies.map((r) => r.statusCode)).toEqual(Array<number>(20).fill(503));
    expect(replies.every((r) => r.headers['retry-after'] === '5')).toBe(true);
    await other.query('ROLLBACK');
  }, 30_000);

  it('lets two server instances on one database store every message once and count one client together', async () => {
    const url = await freshDatabase();
    // One client stores these 40 messages: above its hourly count of stored messages.
    const a = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '1000', SUPPORT_MESSAGES_PER_CLIENT_HOUR: '1000' } });
    // Built without seeding, since the first instance has already filled the shared database.
    const b = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '1000', SUPPORT_MESSAGES_PER_CLIENT_HOUR: '1000' }, seed: false });
    const message = (i: number) => ({ method: 'POST' as const, url: '/vehicles/contact1.php', headers: FORM, payload: `name=A&email=a%40example.com&msg=message+${i}` });
    // A bounded load, interleaved over both instances, eight at a time.
    for (let batch = 0; batch < 5; batch++) {
      // Messages are numbered through all batches, and odd `j` goes to the second instance: batch
      // 2 with `j` = 3 is message 19, sent to `b`. Five batches of eight give 0 to 39.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, j) => (j % 2 ? b : a).inject(message(batch * 8 + j))));
      expect(replies.map((r) => r.body)).toEqual(Array<string>(8).fill('success'));
    }
    // Both lists are sorted as text, where "message 10" comes before "message 2". A message lost
    // or stored twice makes them differ.
    const stored = (await listSupportMessages(a.db)).map((m) => m.message).sort();
    expect(stored).toEqual(Array.from({ length: 40 }, (_, i) => `message ${i}`).sort());
    await a.close();
    await b.close();

    // One client's requests (another client than above), alternating between the instances, count against one limit.
    const c = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '6' }, seed: false });
    const d = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '6' }, seed: false });
    const statuses: number[] = [];
    // One request at a time, so the order of the statuses is fixed. Of the first six, each
    // instance handles only three; the seventh and eighth are refused only because both count
    // against the same limit of 6.
    for (let i = 0; i < 8; i++) statuses.push((await (i % 2 ? d : c).inject({ ...message(100 + i), remoteAddress: '10.1.1.1' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });

  it('lets two instances count one client\'s guesses and one contract\'s misses together, each seen by the other within a few of its tenth-of-a-second flushes and polls', async () => {
    const url = await freshDatabase();
    const c = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '6' } });
    const d = await build({ env: { DATABASE_URL: url, RATE_LIMIT_PER_MINUTE: '6' }, seed: false });
    // A count reaches the other instance in one flush (every tenth of a second, or at once near a
    // budget) and one poll of the other (every tenth of a second): four of those steps, for a
    // machine busy with other work.
    const flushed = () => new Promise((resolve) => setTimeout(resolve, 400));
    const guesses: number[] = [];
    for (let i = 0; i < 8; i++) {
      // A different unknown number each time, so the misses add up for the client and not for one
      // contract.
      guesses.push((await (i % 2 ? d : c).inject({ url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=1`, remoteAddress: '10.3.3.3' })).statusCode);
      await flushed();
    }
    expect(guesses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);

    const lookup = (zip: string, client: string) => ({ url: `/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=${zip}`, remoteAddress: client });
    // A successful lookup first, from the client that has to stay welcome at the end.
    expect((await c.inject(lookup('73301', '10.4.0.1'))).statusCode).toBe(200);
    // Finds reach the database within a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Twenty misses from twenty clients, half to each instance.
    for (let i = 0; i < 20; i++) expect((await (i % 2 ? d : c).inject(lookup(String(10_000 + i), `10.5.0.${i}`))).statusCode).toBe(200);
    await flushed();
    // A client not seen before is refused even with the right zip, on both instances, although
    // each handled only ten of the misses.
    for (const app of [c, d]) expect((await app.inject(lookup('73301', '10.6.0.1'))).statusCode).toBe(429);
    // The holder found it through one instance and keeps working through the other.
    expect(JSON.parse((await d.inject(lookup('73301', '10.4.0.1'))).body)[0].policy).toBe('VTR1000001');
  });

  it('lets two server processes on one database store every message once and count the sign-in failures of both', async () => {
    const url = await freshDatabase();
    const failuresPerEmail = 4;
    // Every other limit is set far above the load, so that a refusal can come only from the
    // failures counted per e-mail.
    const env = {
      DATABASE_URL: url,
      RATE_LIMIT_PER_MINUTE: '100000',
      SIGN_IN_FAILURES_PER_EMAIL: String(failuresPerEmail),
      SIGN_IN_FAILURES_PER_CLIENT: '100000',
      DASHBOARD_DEMO_PASSWORD: 'the right one',
      // Every message comes from this one address.
      SUPPORT_MESSAGES_PER_CLIENT_HOUR: '100000',
    };
    // One after the other: the first migrates and seeds the empty database, the second finds it ready.
    const first = await servers.start(env);
    const second = await servers.start(env);
    onTestFinished(servers.stopAll);
    const server = (i: number) => (i % 2 ? second : first);

    // Each field is derived from `i`, so fields mixed up between two messages sent at once would
    // show. Message 7 has the ID MV00000007 and the subject 3.
    const message = (i: number) => ({
      name: `Holder ${i}`,
      email: `holder${i}@example.com`,
      id: `MV${String(i).padStart(8, '0')}`,
      subj: String(i % 4),
      msg: `message ${i} from holder ${i}`,
    });
    const sendMessage = (i: number) =>
      fetch(`${server(i)}/vehicles/contact1.php`, { method: 'POST', body: new URLSearchParams(message(i)) }).then((r) => r.text());
    const email = DEMO_USERS[0]?.email ?? '';
    // A wrong password still answers with status 200, so the code is taken from the XML body as
    // well. It is undefined when the body has none, which fails the comparison below.
    const failSignIn = (i: number) =>
      fetch(`${server(i)}${DASHBOARD_SERVICE_PATHS.login}?${new URLSearchParams({ Email: email, Password: `guess ${i}` })}`, { method: 'POST' }).then(
        async (r) => ({ status: r.status, code: /<responseCode>(\d+)<\/responseCode>/.exec(await r.text())?.[1] }),
      );

    // A bounded load: in each round eight messages at once, half to each process, and alongside them one
    // failed sign-in, to the processes in turn. Each process alone sees too few failures to refuse any.
    const perRound = 8;
    // Two rounds more than the failures allowed: with 4 allowed there are 6 rounds and 48
    // messages. The last two rounds go to different processes, so each of them has to refuse once,
    // having seen only two of the four failures itself.
    const rounds = failuresPerEmail + 2;
    const failures: { status: number; code: string | undefined }[] = [];
    for (let round = 0; round < rounds; round++) {
      // The failed sign-in is first in the array, so the destructuring separates it from the
      // message replies. A round ends before the next begins, which keeps the failures in order.
      const [failure, ...replies] = await Promise.all([
        failSignIn(round),
        ...Array.from({ length: perRound }, (_, j) => sendMessage(round * perRound + j)),
      ]);
      expect(replies).toEqual(Array<string>(perRound).fill('success'));
      failures.push(failure);
    }
    const wrongPassword = { status: 200, code: '0001' };
    const tooMany = { status: 429, code: '0008' };
    expect(failures).toEqual([...Array<typeof wrongPassword>(failuresPerEmail).fill(wrongPassword), tooMany, tooMany]);

    // The servers run in other processes and offer no database handle here, so the rows are read
    // through a connection of the test's own.
    const stored = new pg.Client({ connectionString: url });
    await stored.connect();
    onTestFinished(() => stored.end());
    const rows = await stored.query<{ name: string; email: string; contract_number: string; subject_code: string; message: string }>(
      'SELECT name, email, contract_number, subject_code, message FROM support_messages ORDER BY message',
    );
    // The form's field names are mapped to the columns, `id` to `contract_number` and `subj` to
    // `subject_code`. Comparing whole rows finds a missing, doubled or mixed-up message, which a
    // count alone could hide.
    const expected = Array.from({ length: rounds * perRound }, (_, i) => message(i))
      .map((m) => ({ name: m.name, email: m.email, contract_number: m.id, subject_code: m.subj, message: m.msg }))
      .sort((a, b) => (a.message < b.message ? -1 : 1));
    expect(rows.rows).toEqual(expected);
  }, 60_000);
});
