import type { SpawnOptions } from 'node:child_process';

/** The project's root folder. */
export const root: string;
/** How often a line tells that the install is still running. */
export const PROGRESS_EVERY_MS: number;
/** Installs the dependencies when the installed tree is not current. */
export function ensureDeps(): Promise<void>;
/** Runs a command, writing a line with the elapsed time every `everyMs`; resolves to its exit status. */
export function runWithProgress(
  command: string,
  args: readonly string[],
  options: SpawnOptions & { what: string; everyMs?: number; write?: (line: string) => void },
): Promise<number>;
