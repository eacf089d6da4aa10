// Which cores the servers under test and the load generator run on: apart, so that the load's
// threads do not take CPU from the server they measure, and every server on the same cores, so
// that a server and its yardstick are measured alike.
import { spawnSync } from 'node:child_process';

/** The cores of the servers and of the load, as taskset lists; undefined where the machine cannot spare them. */
export interface CpuPlan {
  server: string;
  load: string;
  /** The core left to the machine, where a second server instance runs when two share the load. */
  spare: string;
}

/** Fewer cores than this: nothing is pinned (a server and four load threads need room). */
const MIN_CORES = 6;

/** The cores a taskset list names ("0-3,8,10-14"), in order. */
function coresOf(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().split('-').map(Number);
    if (from === undefined || to === undefined || !Number.isInteger(from) || !Number.isInteger(to)) return [];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * The cores this process may run on (`taskset -p -c`), or undefined without taskset. A bench
 * started under `taskset -c 8-14` plans within cores 8 to 14, never on the cores it was kept off.
 */
function allowedCores(): number[] | undefined {
  const shown = spawnSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' });
  if (shown.status !== 0) return undefined;
  return coresOf(/:\s*([\d,\s-]+)$/.exec(shown.stdout.trim())?.[1] ?? '');
}

/**
 * The plan: the servers on the last core allowed (BENCH_SERVER_CPUS overrides), the load on the
 * others but one left to the machine; none without taskset or with too few cores, or BENCH_PIN=0.
 */
export function cpuPlan(env: NodeJS.ProcessEnv = process.env): CpuPlan | undefined {
  if (env.BENCH_PIN === '0') return undefined;
  const cores = allowedCores();
  if (cores === undefined || cores.length < MIN_CORES) return undefined;
  const last = cores.length - 1;
  const server = env.BENCH_SERVER_CPUS ?? String(cores[last]);
  return { server, load: cores.slice(0, last - 1).join(','), spare: String(cores[last - 1]) };
}

/** Pins this process and all its threads (autocannon's workers are started later, and inherit it) to `cpus`. */
export function pinThisProcess(cpus: string): void {
  spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });
}

/** How a run was pinned, for the table. */
export function describePlan(plan: CpuPlan | undefined): string {
  return plan ? `servers on core ${plan.server}, load on cores ${plan.load}` : 'not pinned (too few cores or no taskset)';
}
