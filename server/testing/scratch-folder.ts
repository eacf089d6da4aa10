import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const folder = mkdtempSync(join(base, 'motorvane-tests-'));
  // Read by os.tmpdir() in the test workers and in every process a test starts.
  process.env.TMPDIR = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
