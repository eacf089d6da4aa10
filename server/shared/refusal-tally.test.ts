/*
 * Drives the tally by kind with a captured log and a hand-moved clock, checking when lines are
 * written and what counts they carry. Each tally also starts a real interval timer, so the tests
 * end by calling `stop`, which clears it and writes whatever still waits.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createKindTally } from './refusal-tally.ts';

/** A log that keeps its warn lines, and a clock the test moves. */
function fixture() {
  const lines: { fields: Record<string, unknown>; message: string }[] = [];
  const log = { warn: (fields: Record<string, unknown>, message: string) => void lines.push({ fields, message }) } as unknown as FastifyBaseLogger;
  let time = 0;
  // Only the tally's reading of time is replaced; its timer still runs on real time, so moving the
  // clock writes nothing until the next `count` or `stop`.
  const tally = createKindTally(log, 60_000, () => time);
  return { lines, tally, at: (ms: number) => void (time = ms) };
}

describe('the tally of refusals by kind', () => {
  it('writes the first of a kind at once, then the rest as one line with their count when the minute is over', () => {
    const { lines, tally, at } = fixture();
    tally.count('database does not answer', { cause: 'ECONNREFUSED' });
    for (let i = 0; i < 999; i++) tally.count('database does not answer', { cause: 'ECONNREFUSED' });
    expect(lines).toEqual([{ fields: { cause: 'ECONNREFUSED', refused: 1, seconds: 60 }, message: 'database does not answer' }]);
    at(30_000);
    tally.count('database does not answer', { cause: '57P01' });
    expect(lines).toHaveLength(1);
    at(60_000);
    // The next count after the minute writes what was waiting, with the latest cause.
    tally.count('database does not answer', { cause: '57P01' });
    // The first refusal was already logged, so 999 from the loop, one at 30 seconds and the one at
    // 60 seconds make 1001.
    expect(lines.slice(1)).toEqual([{ fields: { cause: '57P01', refused: 1001, seconds: 60 }, message: 'database does not answer' }]);
    tally.stop();
  });

  it('keeps each kind apart, and writes what waits when stopped', () => {
    const { lines, tally } = fixture();
    for (let i = 0; i < 3; i++) tally.count('slow request body closed');
    for (let i = 0; i < 5; i++) tally.count('connection refused at the cap');
    expect(lines.map((line) => [line.message, line.fields.refused])).toEqual([
      ['slow request body closed', 1],
      ['connection refused at the cap', 1],
    ]);
    // Stopping writes pending counts without waiting for the interval: 3 − 1 = 2 and 5 − 1 = 4.
    tally.stop();
    expect(lines.slice(2).map((line) => [line.message, line.fields.refused])).toEqual([
      ['slow request body closed', 2],
      ['connection refused at the cap', 4],
    ]);
  });

  it('starts over with a line at once after a quiet minute', () => {
    const { lines, tally, at } = fixture();
    tally.count('database busy');
    at(120_000);
    tally.count('database busy');
    expect(lines.map((line) => line.fields.refused)).toEqual([1, 1]);
    tally.stop();
    // Nothing was pending after the second line, so `stop` adds none.
    expect(lines).toHaveLength(2);
  });
});
