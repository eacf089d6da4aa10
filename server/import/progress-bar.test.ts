/*
 * Checks the drawing of a single line and, apart from it, the bar that limits how often lines are
 * written. The bar gets a stream that collects its texts and a clock moved by hand, so no test
 * waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { createProgressBar, renderProgressBar } from './progress-bar.ts';

describe('renderProgressBar', () => {
  // 1,234 of 5,000 is 24.68%: times 20 cells it rounds to 5 marks, while the percentage is cut to
  // 24. A total of 0 counts as complete, which avoids dividing by zero.
  it.each([
    [0, 4, '[....................] 0/4   0%'],
    [1, 4, '[#####...............] 1/4  25%'],
    [4, 4, '[####################] 4/4 100%'],
    [1234, 5000, '[#####...............] 1,234/5,000  24%'],
    [0, 0, '[####################] 0/0 100%'],
  ])('draws %i of %i', (done, total, line) => {
    expect(renderProgressBar(done, total, 20)).toBe(line);
  });
});

describe('createProgressBar', () => {
  // The draw at 1000 blocks the update at 1050, and the one at 1110 is drawn, 110 ms later. The
  // skipped 4/10 is still remembered, so finish can draw it regardless of the interval.
  it('redraws at most every 100 ms, and draws the last state when finished', () => {
    const written: string[] = [];
    let time = 1000;
    const bar = createProgressBar({ write: (text) => written.push(text) }, () => time);
    bar.update(1, 10); // drawn
    time += 50;
    bar.update(2, 10); // too soon
    time += 60;
    bar.update(3, 10); // drawn
    bar.update(4, 10); // too soon
    bar.finish();
    expect(written.map((w) => w.match(/\d+\/10/)?.[0] ?? w)).toEqual(['1/10', '3/10', '4/10', '\n']);
    expect(written[0]?.startsWith('\r')).toBe(true);
  });

  it('writes nothing when there was no progress', () => {
    const written: string[] = [];
    createProgressBar({ write: (text) => written.push(text) }).finish();
    expect(written).toEqual([]);
  });
});
