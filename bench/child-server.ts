import { spawn, type ChildProcess } from 'node:child_process';
import { projectRoot } from '../server/app.ts';
import { cpuPlan } from './cpu-pinning.ts';

/** A server started in a process of its own, with the address it printed. */
export interface ChildServer {
  origin: string;
  /** Whatever the server printed after its origin on the READY line. */
  detail: string;
  /** The server's own process (node itself, not a launcher), whose CPU time /proc tells. */
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * Starts `script` in node with tsx's loader (node itself, so that its process is the server's),
 * on the servers' cores when the machine has cores to spare, and waits for its "READY <origin>" line.
 */
export function startChildServer(script: string, env: NodeJS.ProcessEnv = {}): Promise<ChildServer> {
  // A BENCH_SERVER_CPUS given here pins this server apart from the others.
  const plan = cpuPlan({ ...process.env, ...env });
  const node = [process.execPath, '--import', 'tsx', script];
  const [command, ...args] = plan ? ['taskset', '-c', plan.server, ...node] : node;
  const child: ChildProcess = spawn(command!, args, {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /READY (\S+)(?: ([^\n]*))?\n/.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        origin: match[1]!.replace(/\/$/, ''),
        detail: match[2]?.trim() ?? '',
        pid: child.pid,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
