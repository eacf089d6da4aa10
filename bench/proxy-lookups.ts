// The deployment's figures: contract lookups a second through nginx (deploy/'s template, over
// https) to two instances of the compiled server, next to one instance alone, both on one
// PostgreSQL database in the same run; and the requests that fail while the two are restarted one
// after the other under steady load.
import autocannon from 'autocannon';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { projectRoot } from '../server/app.ts';
import { buildServerIfStale } from '../scripts/build-server.mjs';
import { startLocalPostgres } from '../scripts/local-postgres.mjs';
import {
  findNginx,
  freePort,
  nginxMainConfig,
  renderTemplate,
  selfSignedCertificate,
  startInstance,
  startNginx,
  type Instance,
} from '../e2e/support/deployment.ts';
import { load, medianRun, type LoadResult } from './lookup.ts';

/** The lookups of the load: the demo contracts, found and not. */
const PATHS = [
  '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301',
  '/vehicles/vehicle2.php?appnum=MV00000002&policy=&zip=30301',
  '/vehicles/vehicle2.php?appnum=&policy=CA4000001&zip=K1A0B1',
  '/vehicles/vehicle2.php?appnum=&policy=ZZ9999999&zip=11111',
];

/** What the deployment bench found. */
export interface ProxyBench {
  direct: LoadResult;
  proxied: LoadResult;
  /** Requests of the steady load during the rolling restart, and how many of them failed. */
  restart: { requests: number; failed: number; seconds: number };
}

/** nginx's worker processes in the bench: TLS costs the proxy more than the instances' plain HTTP. */
const PROXY_WORKERS = 4;

/** How long a restarted instance is given to be back in the proxy's rotation: its fail_timeout (3 s) and a margin. */
const RETURN_TO_ROTATION_MS = 4_000;

/**
 * Sets up the deployment of the README (nginx from the template, two compiled instances on one
 * PostgreSQL database) and measures it; a text with the reason when nginx or PostgreSQL is missing.
 */
export async function benchProxyLookups(options: { seconds: number; connections: number; rounds: number }): Promise<ProxyBench | string> {
  const nginxProgram = findNginx();
  if (!nginxProgram) return 'nginx is not installed (Debian: apt-get install nginx-light)';
  const local = process.env.TEST_DATABASE_URL ? undefined : await startLocalPostgres();
  const serverUrl = process.env.TEST_DATABASE_URL ?? local?.url;
  if (!serverUrl) return local?.skipped ?? 'no PostgreSQL server';
  const cleanups: (() => Promise<void> | void)[] = [() => local?.stop?.()];
  try {
    const folder = mkdtempSync(join(tmpdir(), 'motorvane-proxy-bench-'));
    chmodSync(folder, 0o755);
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const certificate = selfSignedCertificate(folder);
    if ('skipped' in certificate) return certificate.skipped;
    chmodSync(certificate.key, 0o644);
    const name = `motorvane_proxy_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    cleanups.push(async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    });
    const databaseUrl = Object.assign(new URL(serverUrl), { pathname: `/${name}` }).toString();
    const [port, first, second] = [await freePort(), await freePort(), await freePort()];
    const entry = await buildServerIfStale();
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      DATABASE_URL: databaseUrl,
      DEMO_DATA: '1',
      DASHBOARD_DEMO_PASSWORD: 'bench-only',
      PUBLIC_ORIGIN: `https://localhost:${port}`,
      TRUST_PROXY: '127.0.0.1',
      // The load comes from one address at thousands of requests a second; the limiter still runs.
      RATE_LIMIT_PER_MINUTE: '100000000',
      BUILD_OUT_DIR: process.env.BUILD_OUT_DIR ?? 'dist',
    };
    const instances: Instance[] = [];
    cleanups.push(async () => {
      for (const instance of instances) {
        instance.child.kill('SIGTERM');
        await instance.exited;
      }
    });
    instances.push(await startInstance(entry, folder, first, env));
    instances.push(await startInstance(entry, folder, second, env));
    const siteFile = join(folder, 'motorvane.conf');
    writeFileSync(
      siteFile,
      renderTemplate(readFileSync(join(projectRoot, 'deploy', 'nginx', 'motorvane.conf'), 'utf8'), {
        MOTORVANE_SERVER_NAME: 'localhost',
        MOTORVANE_HTTPS_PORT: `127.0.0.1:${port}`,
        MOTORVANE_TLS_CERT: certificate.cert,
        MOTORVANE_TLS_KEY: certificate.key,
        MOTORVANE_INSTANCE_1: `127.0.0.1:${first}`,
        MOTORVANE_INSTANCE_2: `127.0.0.1:${second}`,
      }),
    );
    const prefix = join(folder, 'nginx');
    const nginx = await startNginx(nginxProgram, prefix, nginxMainConfig(prefix, siteFile, PROXY_WORKERS), port).catch((error: unknown) => error as Error);
    if (nginx instanceof Error) return `nginx does not start here: ${nginx.message.split('\n')[0]}`;
    cleanups.push(() => nginx.stop());

    // CPU time is read from the first instance: the one measured alone, and one of the two behind the proxy.
    const direct = { origin: `http://127.0.0.1:${first}`, pid: instances[0]?.child.pid };
    const proxied = { origin: `https://127.0.0.1:${port}`, pid: instances[0]?.child.pid };
    await load(direct, PATHS, 1, options.connections);
    await load(proxied, PATHS, 1, options.connections);
    const directRuns: LoadResult[] = [];
    const proxiedRuns: LoadResult[] = [];
    for (let round = 0; round < options.rounds; round++) {
      directRuns.push(await load(direct, PATHS, options.seconds, options.connections));
      proxiedRuns.push(await load(proxied, PATHS, options.seconds, options.connections));
    }
    const summary = medianRun;

    // The rolling restart: a steady, bounded load through the proxy while each instance in turn is
    // stopped with SIGTERM, started again, and given the proxy's fail_timeout to be back.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const restartSeconds = 16;
    const steady = autocannon({ url: proxied.origin, connections: 8, duration: restartSeconds, overallRate: 400, requests: PATHS.map((path) => ({ method: 'GET', path })) });
    await pause(1_000);
    for (const index of [0, 1]) {
      const instance = instances[index]!;
      instance.child.kill('SIGTERM');
      await instance.exited;
      instances[index] = await startInstance(entry, folder, [first, second][index]!, env);
      await pause(RETURN_TO_ROTATION_MS);
    }
    const result = await steady;
    return {
      direct: summary(directRuns),
      proxied: summary(proxiedRuns),
      restart: { requests: result.requests.total, failed: result.errors + result.timeouts + result.non2xx, seconds: restartSeconds },
    };
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

// Run alone: `npx tsx bench/proxy-lookups.ts`.
if (process.argv[1]?.endsWith('proxy-lookups.ts')) console.log(await benchProxyLookups({ seconds: 3, connections: 50, rounds: 3 }));
