// Which cores the servers under test and the load generator run on: apart, so that the load's
// threads do not take CPU from the server they measure, and every server on the same cores, so
// that a server and its yardstick are measured alike.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** The cores of the servers and of the load, as taskset lists; undefined where the machine cannot spare them. */
export interface CpuPlan {
  server: string;
  load: string;
  /** The core left to the machine, where a second server instance runs when two share the load. */
  spare: string;
}

/** Fewer cores than this: nothing is pinned (a server and four load threads need room). */
const MIN_CORES = 6;

/** Whether taskset can be run here. */
function hasTaskset(): boolean {
  return spawnSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' }).status === 0;
}

/**
 * The plan: the servers on the last core (BENCH_SERVER_CPUS overrides), the load on the others
 * but one left to the machine; none without taskset or with too few cores, or BENCH_PIN=0.
 */
export function cpuPlan(env: NodeJS.ProcessEnv = process.env): CpuPlan | undefined {
  if (env.BENCH_PIN === '0') return undefined;
  const cores = availableParallelism();
  if (cores < MIN_CORES || !hasTaskset()) return undefined;
  const server = env.BENCH_SERVER_CPUS ?? String(cores - 1);
  return { server, load: `0-${cores - 3}`, spare: String(cores - 2) };
}

/** Pins this process and all its threads (autocannon's workers are started later, and inherit it) to `cpus`. */
export function pinThisProcess(cpus: string): void {
  spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });
}

/** How a run was pinned, for the table. */
export function describePlan(plan: CpuPlan | undefined): string {
  return plan ? `servers on core ${plan.server}, load on cores ${plan.load}` : 'not pinned (too few cores or no taskset)';
}
