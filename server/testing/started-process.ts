import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

/** A server process started for a test, with its output so far and its exit. */
export interface StartedProcess {
  child: ChildProcessWithoutNullStreams;
  /** Standard output and error so far. */
  output: () => string;
  /** The origin the banner named, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** Resolves to the exit status once the process has ended. */
  exited: Promise<number | null>;
}

/** Starts `node ARGS` in `cwd` and waits for its start banner's address; rejects with the output when none comes in 60 s. */
export async function startServerProcess(args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): Promise<StartedProcess> {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner: ${output}`)), 60_000);
    const look = () => {
      const match = /Customer app: (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended before its banner: ${output}`));
    });
  });
  return { child, output: () => output, origin, exited };
}
