/*
 * Runs real Node child processes through runWithProgress and checks both results a caller sees:
 * the status it resolves to and the lines it passes to `write`.
 */
import { describe, expect, it } from 'vitest';
import { runWithProgress } from './ensure-deps.mjs';

describe('a long step of npm start', () => {
  it.each<[string, string, number]>([
    ['that succeeds', 'setTimeout(() => {}, 600)', 0],
    ['that fails', 'setTimeout(() => process.exit(3), 600)', 3],
  ])('tells it is still running, with the time so far, and ends with its status: one %s', async (_case, script, status) => {
    const lines: string[] = [];
    const result = await runWithProgress(process.execPath, ['-e', script], { what: 'installing', everyMs: 100, write: (line) => lines.push(line), stdio: 'ignore' });
    expect(result).toBe(status);
    // A 600 ms child leaves room for about five reports at 100 ms; asking for just one tolerates
    // late timers.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^ {2}… installing, \d+ s so far$/);
  });

  it('says so when the command cannot be run at all', async () => {
    const lines: string[] = [];
    expect(await runWithProgress('no-such-command-here', [], { what: 'installing', write: (line) => lines.push(line), stdio: 'ignore' })).toBe(1);
    // Comparing the whole array also proves no progress line was written.
    expect(lines).toEqual([expect.stringMatching(/^Cannot run no-such-command-here: /)]);
  });
});
