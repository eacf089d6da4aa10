import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** The placeholders of deploy/nginx/motorvane.conf, as the README's envsubst line names them. */
export interface ProxyValues {
  MOTORVANE_SERVER_NAME: string;
  MOTORVANE_HTTPS_PORT: string;
  MOTORVANE_TLS_CERT: string;
  MOTORVANE_TLS_KEY: string;
  MOTORVANE_INSTANCE_1: string;
  MOTORVANE_INSTANCE_2: string;
}

/** Fills in the template's placeholders as envsubst does with a list of names: those names only, nginx's own $variables untouched. */
export function renderTemplate(template: string, values: ProxyValues): string {
  return template.replace(/\$\{(MOTORVANE_[A-Z0-9_]+)\}/g, (whole, name: string) => (name in values ? values[name as keyof ProxyValues] : whole));
}

/** The nginx program: on PATH or where Debian puts it; undefined when there is none. */
export function findNginx(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) if (existsSync(candidate)) return candidate;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 ? which.stdout.trim() || undefined : undefined;
}

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Makes a throwaway self-signed certificate for localhost and 127.0.0.1 in `folder`; undefined with the reason when openssl fails. */
export function selfSignedCertificate(folder: string): { cert: string; key: string } | { skipped: string } {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert],
    { encoding: 'utf8' },
  );
  if (made.error || made.status !== 0) return { skipped: `openssl cannot make a certificate: ${made.error?.message ?? made.stderr.trim()}` };
  return { cert, key };
}

/**
 * The main nginx configuration around the deployed server block: every path (pid, logs, temporary
 * files) under `prefix`, so that nginx runs as any user beside the machine's own nginx.
 */
export function nginxMainConfig(prefix: string, siteFile: string, workers = 2): string {
  return `
worker_processes ${workers};
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log ${join(prefix, 'access.log')};
  client_body_temp_path ${join(prefix, 'client_body')};
  proxy_temp_path ${join(prefix, 'proxy')};
  fastcgi_temp_path ${join(prefix, 'fastcgi')};
  uwsgi_temp_path ${join(prefix, 'uwsgi')};
  scgi_temp_path ${join(prefix, 'scgi')};
  include ${siteFile};
}
`;
}

/** nginx started on a configuration of its own; stop() ends it. */
export interface RunningNginx {
  stop(): Promise<void>;
  log: () => string;
}

/** Starts nginx in the foreground with `config` under `prefix`; rejects with its words when it does not start. */
export async function startNginx(nginx: string, prefix: string, config: string, port: number): Promise<RunningNginx> {
  mkdirSync(prefix, { recursive: true });
  const file = join(prefix, 'nginx.conf');
  writeFileSync(file, config);
  const check = spawnSync(nginx, ['-t', '-p', prefix, '-c', file, '-e', join(prefix, 'error.log')], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refuses the configuration: ${check.stderr}`);
  const child = spawn(nginx, ['-p', prefix, '-c', file, '-e', join(prefix, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start: ${output}`);
    const answered = await get({ port, path: '/healthz' }).then(
      () => true,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) throw new Error(`nginx does not answer on port ${port}: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const log = () => (existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '') + output;
  return {
    log,
    stop: async () => {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}

/** One request's answer. */
export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** What a request through the proxy carries. */
export interface ProxyRequest {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The loopback address the request comes from (127.0.0.x): another client to the proxy. */
  from?: string;
  agent?: Agent;
}

/** Sends one https request to localhost:port (the test's certificate is not checked). */
export function get({ port, path, method = 'GET', headers = {}, body, from, agent }: ProxyRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      { host: '127.0.0.1', servername: 'localhost', port, path, method, headers: { host: `localhost:${port}`, ...headers }, rejectUnauthorized: false, ...(from ? { localAddress: from } : {}), ...(agent ? { agent } : {}) },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.setTimeout(20_000, () => req.destroy(new Error('no answer in 20 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/** One server instance of the deployment, started as its unit starts it: plain Node.js on the compiled server. */
export interface Instance {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts the compiled server on `port` with `env` and waits until /readyz answers 200. */
export async function startInstance(entry: string, cwd: string, port: number, env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--enable-source-maps', entry], { cwd, env: { ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the instance on port ${port} ended at start: ${output}`);
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready) return { port, child, exited, output: () => output };
    if (Date.now() > deadline) throw new Error(`the instance on port ${port} is not ready: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
