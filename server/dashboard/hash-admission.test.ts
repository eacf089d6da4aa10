/*
 * Checks which tasks the hash admission takes, in what order it starts them and how it gives
 * places back. Held tasks occupy a thread or a queue place until the test releases them, so the
 * load at each arrival is known exactly. A refused arrival shows as undefined in place of a
 * promise, while an admitted one settles with its task's result or error.
 */
import { describe, expect, it } from 'vitest';
import { createHashAdmission, type HashAdmissionOptions } from './hash-admission.ts';

const OPTIONS: HashAdmissionOptions = { threads: 1, queue: 4, knownReserve: 2, perClient: 2 };

/** A task that runs until released, noting when it starts. */
function heldTask(name: string, started: string[]) {
  // The promise executor runs at once, so `release` is the real resolver before this function
  // returns. A task released before it starts simply runs straight through.
  let release = () => {};
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    task: async () => {
      started.push(name);
      await done;
      return name;
    },
    release: () => release(),
  };
}

describe('the hash admission', () => {
  it.each<[string, [client: string, known: boolean][], boolean[]]>([
    // One running, then the queue: strangers may take 4 - 2 = 2 places.
    ['strangers up to their places, the rest turned away', [['a', false], ['b', false], ['c', false], ['d', false]], [true, true, true, false]],
    ['the places kept for known clients taken by them alone', [['a', false], ['b', false], ['c', false], ['k', true], ['l', true], ['m', true]], [true, true, true, true, true, false]],
    ['no client beyond its share, whatever room is left', [['a', false], ['a', false], ['a', false], ['b', false]], [true, true, false, true]],
    ["a known client beyond a stranger's share, up to the places", [['k', true], ['k', true], ['k', true], ['k', true], ['k', true], ['k', true]], [true, true, true, true, true, false]],
  ])('admits %s', (_case, arrivals, admitted) => {
    const admission = createHashAdmission(OPTIONS);
    const started: string[] = [];
    // Nothing is released here, so places only fill up: one running and four queued make five at
    // most.
    const results = arrivals.map(([client, known], i) => admission.run(client, known, heldTask(`${client}${i}`, started).task));
    expect(results.map((r) => r !== undefined)).toEqual(admitted);
  });

  it('starts a known client before every stranger that waits, and a stranger once a thread is free', async () => {
    const admission = createHashAdmission({ ...OPTIONS, queue: 8, knownReserve: 2 });
    const started: string[] = [];
    const tasks = ['s1', 's2', 's3', 'k1'].map((name) => heldTask(name, started));
    const runs = tasks.map((t, i) => admission.run(`client ${i}`, t === tasks[3], t.task));
    await Promise.resolve();
    expect(started).toEqual(['s1']);
    for (const t of tasks) {
      t.release();
      // A timer turn lets pending promise callbacks finish first. Releasing s1 starts k1; s2 and
      // s3, released while still waiting, run once k1 ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(started).toEqual(['s1', 'k1', 's2', 's3']);
    expect(await Promise.all(runs)).toEqual(['s1', 's2', 's3', 'k1']);
  });

  it('frees a place when a task fails, and passes the failure on', async () => {
    // With a share of one, the second run is admitted only if the failed task gave its place back.
    const admission = createHashAdmission({ ...OPTIONS, perClient: 1 });
    const failing = admission.run('a', false, () => Promise.reject(new Error('no')));
    await expect(failing).rejects.toThrow('no');
    expect(await admission.run('a', false, () => Promise.resolve('again'))).toBe('again');
    // This task throws before returning a promise, yet the error must arrive as a rejection and
    // the place be freed all the same.
    const throwing = admission.run('a', false, () => {
      throw new Error('at once');
    });
    await expect(throwing).rejects.toThrow('at once');
    expect(await admission.run('a', false, () => Promise.resolve('after'))).toBe('after');
  });
});
