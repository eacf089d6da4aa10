import pinoPretty from 'pino-pretty';
import type { LogOptions } from './app.ts';

/** What decides how the log looks: the environment and whether standard output is a terminal. */
export interface LogTarget {
  env: NodeJS.ProcessEnv;
  /** Standard output: its `isTTY` says whether a person reads it. */
  stdout: NodeJS.WritableStream & { isTTY?: boolean };
}

/** Whether the log is written for a person: a terminal, outside production. */
export function humanLog({ env, stdout }: LogTarget): boolean {
  return stdout.isTTY === true && env.NODE_ENV !== 'production';
}

/**
 * The server's log: warnings and errors always (failed e-mails among them), request lines only with
 * LOG_REQUESTS=1. In a terminal the lines are written for a person (time, level, message, fields);
 * otherwise, and always with NODE_ENV=production, one JSON object a line for a log collector.
 */
export function logOptions(target: LogTarget): LogOptions {
  const level = target.env.LOG_REQUESTS === '1' ? 'info' : 'warn';
  if (!humanLog(target)) return { level };
  // A stream in this thread, not a transport: a worker thread would outlive a quick exit and lose
  // the last lines, and the bundled server would have to ship the transport's entry file.
  const stream = pinoPretty({ colorize: true, translateTime: 'HH:MM:ss', ignore: 'pid,hostname', destination: target.stdout, sync: true });
  return { level, stream };
}
