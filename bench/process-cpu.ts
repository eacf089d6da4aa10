// CPU time of a process read from /proc, so that each server's cost per request can be put beside
// its requests a second: a server can reach the same rate as another while burning more CPU.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Clock ticks a second of /proc's CPU times (`getconf CLK_TCK`; 100 on Linux nearly always). */
function clockTicks(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

/** Reads a process's CPU time (user and system, every thread), in microseconds. */
export type CpuClock = (pid: number) => number | undefined;

/** A reader of /proc/PID/stat; undefined where /proc is not there. */
export function processCpuClock(): CpuClock {
  const ticks = clockTicks();
  return (pid) => {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return undefined;
    }
    // The command name, in parentheses, may hold blanks: the fields are counted after its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 14th and 15th fields, the 12th and 13th after the name.
    return ((Number(fields[11]) + Number(fields[12])) / ticks) * 1e6;
  };
}

/** Measures the CPU a process spends while `work` runs: microseconds in all, or NaN without /proc. */
export async function cpuDuring<T>(clock: CpuClock, pid: number | undefined, work: () => Promise<T>): Promise<{ result: T; cpuUs: number }> {
  const before = pid === undefined ? undefined : clock(pid);
  const result = await work();
  const after = pid === undefined ? undefined : clock(pid);
  return { result, cpuUs: before === undefined || after === undefined ? Number.NaN : after - before };
}
