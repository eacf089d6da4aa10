import { existsSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The RAM disk the scratch folder goes on, where the machine has one. */
const RAM_DISK = '/dev/shm';

/**
 * The free room the RAM disk must have to be used: a run writes a few tens of MB there at once
 * (its databases and built front ends), and a container's RAM disk may hold only 64 MB in all.
 */
const RAM_DISK_ROOM_BYTES = 512 * 1024 * 1024;

/** Where the run's scratch folder goes: the RAM disk if it is there with room enough, else the system's temporary folder. */
function scratchBase(): string {
  if (!existsSync(RAM_DISK)) return tmpdir();
  try {
    const { bavail, bsize } = statfsSync(RAM_DISK);
    return bavail * bsize >= RAM_DISK_ROOM_BYTES ? RAM_DISK : tmpdir();
  } catch {
    return tmpdir();
  }
}

/**
 * The test run's scratch folder: every temporary folder a test makes (its databases, built
 * front ends, started processes' files) goes under one folder of the run, which goes when the run
 * ends, whatever a test left behind.
 *
 * It is on the RAM disk where the machine has one. The test databases commit as the service does,
 * with a full sync of every write, and on a disk those syncs are most of what the services' tests
 * wait for; what a test checks of a database (its rows, and what survives a killed process) is the
 * same either way.
 */
export function setup(): () => void {
  const folder = mkdtempSync(join(scratchBase(), 'motorvane-tests-'));
  // Read by os.tmpdir() in the test workers and in every process a test starts.
  process.env.TMPDIR = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
