import { chromium, expect, test, type Browser } from '@playwright/test';
import { createHash, X509Certificate } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Agent } from 'node:https';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { projectRoot } from '../server/app.ts';
import { CHROMIUM_FLAGS } from '../scripts/chromium-flags.mjs';
import { locateChrome } from '../scripts/find-chrome.mjs';
import { buildServerIfStale } from '../scripts/build-server.mjs';
import { startLocalPostgres } from '../scripts/local-postgres.mjs';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import {
  findNginx,
  freePort,
  get,
  nginxMainConfig,
  renderTemplate,
  selfSignedCertificate,
  startInstance,
  startNginx,
  type Instance,
  type RunningNginx,
} from './support/deployment.ts';

// The system as the README's "Deploying" section sets it up: nginx from deploy/'s template in front
// (TLS, HTTP/2), two instances of the compiled server on one PostgreSQL database, each trusting the
// proxy's forwarded address. Every request of these tests goes through the proxy over https, but
// the one that plays an untrusted peer talking to an instance directly.

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

/** Failed sign-ins one client may make before it is refused, low so that a test reaches it. */
const FAILURES_PER_CLIENT = 3;

/** What the set-up made, and what stops it again. */
interface Deployment {
  port: number;
  origin: string;
  databaseUrl: string;
  instances: Instance[];
  instancePorts: number[];
  env: NodeJS.ProcessEnv;
  entry: string;
  nginx: RunningNginx;
  /** A Chromium that takes the test's certificate as if it were signed (a service worker needs that). */
  browser: Browser;
}

let deployment: Deployment | undefined;
let skipped: string | undefined;
/** What stops what the set-up started, run in reverse after the tests, however far the set-up got. */
const cleanups: (() => Promise<void> | void)[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const nginxProgram = findNginx();
  if (!nginxProgram) {
    skipped = 'nginx is not installed (Debian: apt-get install nginx-light)';
    return;
  }
  let serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    const local = await startLocalPostgres();
    if (!local.url) {
      skipped = `no PostgreSQL for the deployment test: ${local.skipped}`;
      return;
    }
    serverUrl = local.url;
    cleanups.push(() => local.stop());
  }
  const folder = mkdtempSync(join(tmpdir(), 'motorvane-deploy-'));
  // nginx's workers run as another user when the test runs as root: they read the certificate.
  chmodSync(folder, 0o755);
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const certificate = selfSignedCertificate(folder);
  if ('skipped' in certificate) {
    skipped = certificate.skipped;
    return;
  }
  chmodSync(certificate.key, 0o644);

  const name = `motorvane_deploy_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const databaseUrl = Object.assign(new URL(serverUrl), { pathname: `/${name}` }).toString();
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });

  const [port, first, second] = [await freePort(), await freePort(), await freePort()];
  const origin = `https://localhost:${port}`;
  const entry = await buildServerIfStale();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    DATABASE_URL: databaseUrl,
    PUBLIC_ORIGIN: origin,
    TRUST_PROXY: '127.0.0.1',
    DEMO_DATA: '1',
    SIGN_IN_FAILURES_PER_CLIENT: String(FAILURES_PER_CLIENT),
    // The load of the restart test comes from a few addresses, far faster than a person.
    RATE_LIMIT_PER_MINUTE: '1000000',
    BUILD_OUT_DIR: process.env.BUILD_OUT_DIR ?? 'dist',
  };
  const instances: Instance[] = [];
  cleanups.push(async () => {
    for (const instance of instances) {
      instance.child.kill('SIGTERM');
      await instance.exited;
    }
  });
  // The first instance loads the demo data into the empty database; the second finds it there.
  instances.push(await startInstance(entry, folder, first, env));
  instances.push(await startInstance(entry, folder, second, env));

  const site = renderTemplate(readFileSync(join(projectRoot, 'deploy', 'nginx', 'motorvane.conf'), 'utf8'), {
    MOTORVANE_SERVER_NAME: 'localhost',
    MOTORVANE_HTTPS_PORT: `127.0.0.1:${port}`,
    MOTORVANE_TLS_CERT: certificate.cert,
    MOTORVANE_TLS_KEY: certificate.key,
    MOTORVANE_INSTANCE_1: `127.0.0.1:${first}`,
    MOTORVANE_INSTANCE_2: `127.0.0.1:${second}`,
  });
  const siteFile = join(folder, 'motorvane.conf');
  writeFileSync(siteFile, site);
  const prefix = join(folder, 'nginx');
  let nginx: RunningNginx;
  try {
    nginx = await startNginx(nginxProgram, prefix, nginxMainConfig(prefix, siteFile), port);
  } catch (error) {
    skipped = `nginx does not start here: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    return;
  }
  cleanups.push(() => nginx.stop());
  // Chromium registers no service worker on an origin whose certificate it had to be told to
  // ignore; trusting this one key instead makes the origin a sound one for it.
  const key = new X509Certificate(readFileSync(certificate.cert)).publicKey.export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(key).digest('base64');
  const browser = await chromium.launch({ executablePath: locateChrome(), args: [...CHROMIUM_FLAGS, `--ignore-certificate-errors-spki-list=${spki}`] });
  cleanups.push(() => browser.close());
  deployment = { port, origin, databaseUrl, instances, instancePorts: [first, second], env, entry, nginx, browser };
});

test.afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

test.beforeEach(() => {
  test.skip(skipped !== undefined, skipped);
});

test.afterAll(() => {
  // One line in the run's output says why the deployment went untested.
  if (skipped !== undefined) console.log(`Deployment test skipped: ${skipped}`);
});

/** The deployment, once the set-up made it. */
function deployed(): Deployment {
  if (!deployment) throw new Error('the deployment was not set up');
  return deployment;
}

/** A browser context on the proxy's https origin that takes the test's certificate and lets the service worker run. */
async function proxiedContext(viewport = { width: 390, height: 844 }) {
  return deployed().browser.newContext({ baseURL: deployed().origin, ignoreHTTPSErrors: true, serviceWorkers: 'allow', viewport });
}

test('the customer app adds a vehicle and opens its contract through the proxy, over HTTP/2, its worker installed and its policy kept', async () => {
  const context = await proxiedContext();
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');

  await page.getByRole('link', { name: 'Add Vehicle' }).click();
  await page.locator('input[name="policy"]').fill('VTR1000001');
  await page.locator('input[name="zip"]').fill('73301');
  const lookup = page.waitForResponse((r) => r.url().includes('/vehicles/vehicle2.php'));
  await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
  // Absolute addresses in replies name the public https origin, never an instance's own.
  expect(await (await lookup).text()).toContain(`${deployed().origin}/`);
  const dialog = page.getByRole('dialog', { name: 'Vehicle Added' });
  await expect(dialog).toContainText('Your 2021 Toyota Camry has been added.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByText('2021 Toyota Camry').click();
  await expect(page.getByRole('heading', { name: 'My Coverage' })).toBeVisible();
  await expect(page.locator('.coverage-block')).toContainText('VTR1000001');

  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  const settings = (await (await page.request.get('/config.json')).json()) as Record<string, string>;
  expect(settings.mepcoPortalUrl).toBe(`${deployed().origin}/demo/mepco`);
  expect(violations).toEqual([]);
  await context.close();
});

test('the dashboard signs in and shows its totals through the proxy', async () => {
  const context = await proxiedContext({ width: 1280, height: 900 });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/dashboard/');
  await page.getByLabel('E-mail').fill('lee.okafor@example.com');
  await page.getByLabel('Password').fill(DEFAULT_DASHBOARD_DEMO_PASSWORD);
  await page.getByLabel('Password').press('Enter');
  await expect(page.locator('#company-heading')).toContainText('Lakeside Auto Center');
  await expect(page.locator('#summary tbody tr').first().locator('td').first()).not.toHaveText('');
  expect(violations).toEqual([]);
  await context.close();
});

/** A failed dashboard sign-in for `email` (wrong password); resolves to the reply's code. */
async function failedSignIn(send: (path: string) => Promise<{ body: string }>, email: string): Promise<string> {
  const { body } = await send(`/testxmlif/php/login.php?Email=${encodeURIComponent(email)}&Password=wrong`);
  return /<responseCode>(\d+)<\/responseCode>/.exec(body)?.[1] ?? body;
}

/** Sends a POST through the proxy from `from`, with extra headers. */
const viaProxy = (from: string, headers: Record<string, string> = {}) => (path: string) => get({ port: deployed().port, path, method: 'POST', from, headers });

/** Sends a POST straight to an instance from `from` (a peer the instance does not trust), with extra headers. */
const direct = (from: string, headers: Record<string, string>) => (path: string) =>
  new Promise<{ body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: deployed().instancePorts[0], path, method: 'POST', localAddress: from, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ body }));
    });
    req.on('error', reject);
    req.end();
  });

test('two clients behind the proxy get two budgets, and a forwarded address a client forges through the proxy is replaced', async () => {
  for (let i = 0; i < FAILURES_PER_CLIENT; i++) {
    expect(await failedSignIn(viaProxy('127.0.0.2', { 'X-Forwarded-For': `198.51.100.${i}` }), `budget-a${i}@example.com`)).toBe('0001');
  }
  expect(await failedSignIn(viaProxy('127.0.0.2'), 'budget-a9@example.com')).toBe('0008');
  // Another address behind the same proxy is another client, with a budget of its own.
  expect(await failedSignIn(viaProxy('127.0.0.3'), 'budget-b0@example.com')).toBe('0001');
});

test('a forwarded address forged by a peer the server does not trust changes nothing', async () => {
  for (let i = 0; i < FAILURES_PER_CLIENT; i++) {
    expect(await failedSignIn(direct('127.0.0.4', { 'X-Forwarded-For': `203.0.113.${i}` }), `forged${i}@example.com`)).toBe('0001');
  }
  expect(await failedSignIn(direct('127.0.0.4', { 'X-Forwarded-For': '203.0.113.99' }), 'forged9@example.com')).toBe('0008');
});

/** How long a restarted instance is given to be back in the proxy's rotation: its fail_timeout and a margin. */
const RETURN_TO_ROTATION_MS = 4_000;

/** Counts of what the steady load saw. */
interface LoadTally {
  reads: number;
  readFailures: string[];
  writesAnswered: string[];
  writesRefused: string[];
}

/**
 * Sends lookups (GET, which the proxy may retry) from `readers` loops and support messages (POST,
 * which it may not) from one loop, through the proxy, until `stop` resolves.
 */
async function steadyLoad(stop: Promise<void>, readers: number): Promise<LoadTally> {
  const tally: LoadTally = { reads: 0, readFailures: [], writesAnswered: [], writesRefused: [] };
  let running = true;
  void stop.then(() => (running = false));
  const agent = new Agent({ keepAlive: true, rejectUnauthorized: false });
  const read = async () => {
    while (running) {
      const answer = await get({ port: deployed().port, path: '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301', agent }).catch((error: Error) => ({ status: 0, body: error.message }));
      tally.reads++;
      if (answer.status !== 200) tally.readFailures.push(`${answer.status} ${answer.body.slice(0, 80)}`);
    }
  };
  const write = async () => {
    for (let n = 0; running; n++) {
      const message = `rolling restart ${process.pid} #${n}`;
      const body = new URLSearchParams({ name: 'Load', email: 'load@example.com', msg: message }).toString();
      const answer = await get({
        port: deployed().port,
        path: '/vehicles/contact1.php',
        method: 'POST',
        body,
        // Spread over several client addresses, as many people writing would be.
        from: `127.0.0.${10 + (n % 20)}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) },
      }).catch((error: Error) => ({ status: 0, body: error.message }));
      (answer.status === 200 && answer.body === 'success' ? tally.writesAnswered : tally.writesRefused).push(message);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([...Array.from({ length: readers }, read), write()]);
  agent.destroy();
  return tally;
}

test('a rolling restart under steady load loses no request the proxy may retry and no answered write', async () => {
  const { instances, instancePorts, entry, env } = deployed();
  let stopLoad!: () => void;
  const stop = new Promise<void>((resolve) => (stopLoad = resolve));
  const load = steadyLoad(stop, 6);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await pause(1_000);
  for (const index of [0, 1]) {
    const instance = instances[index]!;
    instance.child.kill('SIGTERM');
    expect(await instance.exited).toBe(0);
    await pause(500);
    instances[index] = await startInstance(entry, join(tmpdir()), instancePorts[index]!, env);
    // As the README's upgrade steps say: the proxy's fail_timeout (3 s) passes before the next
    // instance stops, so that the proxy has taken this one back into its rotation.
    await pause(RETURN_TO_ROTATION_MS);
  }
  stopLoad();
  const tally = await load;
  expect(tally.reads).toBeGreaterThan(50);
  expect(tally.readFailures, deployed().nginx.log().split('\n').filter((line) => line.includes('upstream')).slice(-5).join('\n')).toEqual([]);
  expect(tally.writesAnswered.length).toBeGreaterThan(10);
  const client = new pg.Client({ connectionString: deployed().databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ message: string }>("SELECT message FROM support_messages WHERE message LIKE 'rolling restart %'");
  await client.end();
  const kept = new Set(rows.map((row) => row.message));
  expect(tally.writesAnswered.filter((message) => !kept.has(message))).toEqual([]);
  test.info().annotations.push({ type: 'writes refused during the restart (never retried by the proxy)', description: String(tally.writesRefused.length) });
});
